import UIKit
import Capacitor

/// The app's web view controller. The back swipe closes the current screen: the
/// web history holds one entry per screen pushed on the stack, so the swipe is
/// offered only where going back means something.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        webView?.allowsBackForwardNavigationGestures = true
    }
}
