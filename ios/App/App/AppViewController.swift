import UIKit
import Capacitor

/// The app's bridge: Capacitor's own, with the plugins that live in this project registered on it.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(BeaconRangingPlugin())
    }
}
