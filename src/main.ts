// Entry: evaluates the app's code in steps, each in a task of its own, so that
// after the prerendered first paint no single task runs long on a slow phone:
// each endpoint family (building its schemas is most of the start-up work),
// the endpoint table, then the rest of the app, which launches it.
import './styles.css'
import { nextTask } from './core/idle'
import { addStartupStyles, afterFirstPictures, preloadStartup } from './first-paint/startup'

const endpointFamilies = import.meta.glob(['./core/endpoints/*.ts', '!./core/endpoints/*.test.ts'])

async function main() {
  await afterFirstPictures(document)
  addStartupStyles(document)
  await nextTask()
  await preloadStartup(document)
  for (const load of Object.values(endpointFamilies)) {
    await load()
    await nextTask()
  }
  await nextTask()
  await import('./core/endpoints')
  await nextTask()
  const { launch } = await import('./launch')
  await nextTask()
  await launch()
}

void main()
