import Foundation
import CoreLocation
import Capacitor

/// iBeacon ranging on Core Location, which shows iBeacons to no plain Bluetooth scan.
/// `startRanging` ranges the beacons of one proximity UUID and sends a `ranging` event with
/// every report (about once a second); `stopRanging` ends it. `requestWhenInUseAuthorization`
/// asks for the location permission ranging needs and answers with the resulting status.
@objc(BeaconRangingPlugin)
public class BeaconRangingPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "BeaconRangingPlugin"
    public let jsName = "BeaconRanging"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestWhenInUseAuthorization", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startRanging", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopRanging", returnType: CAPPluginReturnPromise)
    ]

    private var manager: CLLocationManager?
    private var constraints: [String: CLBeaconIdentityConstraint] = [:]
    private var authorizationCalls: [CAPPluginCall] = []

    private func locationManager() -> CLLocationManager {
        if let manager = manager { return manager }
        let made = CLLocationManager()
        made.delegate = self
        manager = made
        return made
    }

    private static func statusName(_ status: CLAuthorizationStatus) -> String {
        switch status {
        case .authorizedAlways: return "always"
        case .authorizedWhenInUse: return "whenInUse"
        case .denied: return "denied"
        case .restricted: return "restricted"
        default: return "notDetermined"
        }
    }

    @objc func requestWhenInUseAuthorization(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let manager = self.locationManager()
            if manager.authorizationStatus != .notDetermined {
                call.resolve(["status": Self.statusName(manager.authorizationStatus)])
                return
            }
            self.authorizationCalls.append(call)
            manager.requestWhenInUseAuthorization()
        }
    }

    public func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        let status = manager.authorizationStatus
        if status == .notDetermined { return }
        let waiting = authorizationCalls
        authorizationCalls = []
        for call in waiting { call.resolve(["status": Self.statusName(status)]) }
    }

    @objc func startRanging(_ call: CAPPluginCall) {
        guard let text = call.getString("uuid"), let uuid = UUID(uuidString: text) else {
            call.reject("The proximity UUID is missing or malformed")
            return
        }
        guard CLLocationManager.isRangingAvailable() else {
            call.reject("This device cannot range beacons")
            return
        }
        DispatchQueue.main.async {
            let constraint = CLBeaconIdentityConstraint(uuid: uuid)
            self.constraints[uuid.uuidString] = constraint
            self.locationManager().startRangingBeacons(satisfying: constraint)
            call.resolve()
        }
    }

    @objc func stopRanging(_ call: CAPPluginCall) {
        guard let text = call.getString("uuid"), let uuid = UUID(uuidString: text) else {
            call.reject("The proximity UUID is missing or malformed")
            return
        }
        DispatchQueue.main.async {
            if let constraint = self.constraints.removeValue(forKey: uuid.uuidString) {
                self.locationManager().stopRangingBeacons(satisfying: constraint)
            }
            call.resolve()
        }
    }

    public func locationManager(_ manager: CLLocationManager, didRange beacons: [CLBeacon],
                                satisfying beaconConstraint: CLBeaconIdentityConstraint) {
        let uuid = beaconConstraint.uuid.uuidString
        guard constraints[uuid] != nil else { return }
        let reports: [[String: Any]] = beacons.map { beacon in
            [
                "uuid": beacon.uuid.uuidString,
                "major": beacon.major.intValue,
                "minor": beacon.minor.intValue,
                "proximity": beacon.proximity.rawValue,
                "accuracy": beacon.accuracy,
                "rssi": beacon.rssi
            ]
        }
        notifyListeners("ranging", data: ["uuid": uuid, "beacons": reports])
    }

    public func locationManager(_ manager: CLLocationManager, didFailRangingFor beaconConstraint: CLBeaconIdentityConstraint,
                                error: Error) {
        let uuid = beaconConstraint.uuid.uuidString
        guard constraints[uuid] != nil else { return }
        notifyListeners("rangingError", data: ["uuid": uuid, "message": error.localizedDescription])
    }
}
