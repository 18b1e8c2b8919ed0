Pod::Spec.new do |s|
  s.name           = 'VantorNotificationManager'
  s.version        = '1.0.0'
  s.summary        = "The app host's push registration: the APNs device token for the app"
  s.description    = "Asks iOS for this device's APNs token and hands it to the app as the EventReminder event"
  s.license        = 'UNLICENSED'
  s.author         = 'Vantor'
  s.homepage       = 'https://vantor.test'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
end
