import Capacitor
import UIKit

/// The web view's controller, registering the application's own plugins, which Capacitor does
/// not find by itself.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppEventsPlugin())
        bridge?.registerPluginInstance(DeviceRegionPlugin())
    }
}
