// swift-tools-version: 5.9
import PackageDescription

// Alipay ships its iOS SDK as a framework from its open platform, not as a Swift package: put
// AlipaySDK.xcframework (with AlipaySDK.bundle in the app's resources) into ios/Frameworks before building.
let package = Package(
    name: "QlgCapacitorAlipay",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "QlgCapacitorAlipay", targets: ["QlgAlipayPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .binaryTarget(name: "AlipaySDK", path: "ios/Frameworks/AlipaySDK.xcframework"),
        .target(
            name: "QlgAlipayPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                "AlipaySDK"
            ],
            path: "ios/Sources/QlgAlipayPlugin",
            linkerSettings: [
                .linkedLibrary("z"),
                .linkedLibrary("c++"),
                .linkedFramework("SystemConfiguration"),
                .linkedFramework("CoreTelephony"),
                .linkedFramework("CoreMotion"),
                .linkedFramework("WebKit")
            ])
    ]
)
