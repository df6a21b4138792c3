import Capacitor
import UIKit

/// Capacitor's view controller, with the app's own plug-in.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(WebViewBackgroundPlugin())
    }
}
