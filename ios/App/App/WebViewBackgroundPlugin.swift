import Capacitor
import UIKit

/// Puts the app colour of Capacitor's settings back behind the web view:
/// the barcode plug-in paints it white whenever a scan stops, which flashes
/// between screens.
@objc(WebViewBackgroundPlugin)
public class WebViewBackgroundPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WebViewBackgroundPlugin"
    public let jsName = "WebViewBackground"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "restore", returnType: CAPPluginReturnPromise)
    ]

    @objc func restore(_ call: CAPPluginCall) {
        // Queued behind the plug-in's own stop, which also runs on the main queue.
        DispatchQueue.main.async {
            if let webView = self.webView, let colour = self.bridge?.config.backgroundColor {
                webView.backgroundColor = colour
                webView.scrollView.backgroundColor = colour
            }
            call.resolve()
        }
    }
}
