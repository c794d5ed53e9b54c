// Entry: evaluates the app's code in steps, each in a task of its own, so that
// after the prerendered first paint no single task runs long on a slow phone:
// the start's endpoint families (building schemas is most of the start-up
// work; the other families come later, see core/app-schemas.ts), then the rest
// of the app, which launches it.
import './styles.css'
import { nextTask } from './core/idle'
import { addStartupStyles, afterFirstPictures, preloadStartup } from './first-paint/startup'

const startFamilies = [
  () => import('./core/endpoints/shared'),
  () => import('./core/endpoints/core'),
  () => import('./core/endpoints/home'),
]

async function main() {
  await afterFirstPictures(document)
  addStartupStyles(document)
  await nextTask()
  await preloadStartup(document)
  for (const load of startFamilies) {
    await load()
    await nextTask()
  }
  const { launch } = await import('./launch')
  await nextTask()
  await launch()
}

void main()
