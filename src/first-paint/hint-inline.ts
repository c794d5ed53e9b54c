// Entry of the script at the head of index.html.
import { hintFirstBanner } from './hint'

try {
  hintFirstBanner(document, window.localStorage, location.hash)
} catch {
  // Storage unavailable or a damaged value: the banner is asked for with the screen.
}
