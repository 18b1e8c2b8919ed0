import ExpoModulesCore
import UIKit

/// The event the app listens to; its `name` member carries the device token.
let eventReminder = "EventReminder"

/// The APNs device token iOS gave this run of the app, kept for a listener that comes later.
final class DeviceTokenKeeper {
  static let shared = DeviceTokenKeeper()

  private(set) var token: String?
  var onToken: ((String) -> Void)?

  func take(_ token: String) {
    self.token = token
    onToken?(token)
  }
}

/// The app host's notification module: asks iOS for this device's APNs token once the app listens, and
/// hands over each token iOS gives (the first one, and any later one) as an "EventReminder" event.
public class NotificationManagerModule: Module {
  public func definition() -> ModuleDefinition {
    Name("NotificationManager")

    Events(eventReminder)

    OnCreate {
      DeviceTokenKeeper.shared.onToken = { [weak self] token in
        self?.sendEvent(eventReminder, ["name": token])
      }
    }

    OnDestroy {
      DeviceTokenKeeper.shared.onToken = nil
    }

    OnStartObserving(eventReminder) {
      // A token that came before the app listened is handed over at once; iOS answers a new request later.
      if let token = DeviceTokenKeeper.shared.token {
        self.sendEvent(eventReminder, ["name": token])
      }
      DispatchQueue.main.async {
        UIApplication.shared.registerForRemoteNotifications()
      }
    }
  }
}

/// Hears the app delegate's answer to the registration for remote notifications.
public class NotificationManagerAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    DeviceTokenKeeper.shared.take(deviceToken.map { String(format: "%02hhx", $0) }.joined())
  }

  public func application(
    _ application: UIApplication,
    didFailToRegisterForRemoteNotificationsWithError error: Error
  ) {
    NSLog("Registering for remote notifications failed: %@", error.localizedDescription)
  }
}
