import UIKit
import Capacitor

/// The app's web view. A side swipe from the screen's edge goes back one page, as on any iOS
/// screen: it moves the web view's history back, which the app's page stack follows.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        webView?.allowsBackForwardNavigationGestures = true
    }
}
