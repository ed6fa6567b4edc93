import Capacitor
import Foundation

/// The device's region setting. The preferred language may carry another region (es-US while the
/// region is Uruguay), so the interface locale must not be read from the language.
@objc(DeviceRegionPlugin)
public class DeviceRegionPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeviceRegionPlugin"
    public let jsName = "DeviceRegion"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getRegion", returnType: CAPPluginReturnPromise)
    ]

    @objc func getRegion(_ call: CAPPluginCall) {
        let region: String?
        if #available(iOS 16, *) {
            region = Locale.current.region?.identifier
        } else {
            region = Locale.current.regionCode
        }
        call.resolve(["region": region ?? ""])
    }
}
