// swift-tools-version: 5.9
import Foundation
import PackageDescription

// Alipay ships its iOS SDK as a framework from its open platform, not as a Swift package, and it may not be
// redistributed: put AlipaySDK.xcframework into ios/Frameworks (and AlipaySDK.bundle into the app's resources)
// to build payments in. Without it the package still builds, and `pay` answers UNAVAILABLE.
let sdkPath = "ios/Frameworks/AlipaySDK.xcframework"
let hasSdk = FileManager.default.fileExists(atPath: URL(fileURLWithPath: #filePath).deletingLastPathComponent().appendingPathComponent(sdkPath).path)

var pluginDependencies: [Target.Dependency] = [
    .product(name: "Capacitor", package: "capacitor-swift-pm"),
    .product(name: "Cordova", package: "capacitor-swift-pm")
]
var targets: [Target] = []
if hasSdk {
    pluginDependencies.append("AlipaySDK")
    targets.append(.binaryTarget(name: "AlipaySDK", path: sdkPath))
}
targets.append(
    .target(
        name: "QlgAlipayPlugin",
        dependencies: pluginDependencies,
        path: "ios/Sources/QlgAlipayPlugin",
        linkerSettings: hasSdk ? [
            .linkedLibrary("z"),
            .linkedLibrary("c++"),
            .linkedFramework("SystemConfiguration"),
            .linkedFramework("CoreTelephony"),
            .linkedFramework("CoreMotion"),
            .linkedFramework("WebKit")
        ] : []))

let package = Package(
    name: "QlgCapacitorAlipay",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "QlgCapacitorAlipay", targets: ["QlgAlipayPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: targets
)
