import Capacitor
import Foundation
#if canImport(FBSDKCoreKit)
import FBSDKCoreKit
#endif

/// Reports the application's activation to the app-events service at start-up. The service's SDK
/// is a release input (its package and its Info.plist keys); a build without it says so in its
/// answer instead of failing every launch.
@objc(AppEventsPlugin)
public class AppEventsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppEventsPlugin"
    public let jsName = "AppEvents"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "activateApp", returnType: CAPPluginReturnPromise)
    ]

    @objc func activateApp(_ call: CAPPluginCall) {
        #if canImport(FBSDKCoreKit)
        DispatchQueue.main.async {
            AppEvents.shared.activateApp()
            call.resolve(["reported": true])
        }
        #else
        call.resolve(["reported": false])
        #endif
    }
}
