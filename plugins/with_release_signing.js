// Signs the Android release build with the shop's upload key instead of the debug key. The keystore
// and its passwords stay outside the repository: Gradle reads them from the environment or from a
// gradle.properties outside the project (~/.gradle/gradle.properties). A release build without them
// stops at its first task, naming the missing setting. EAS Build brings its own credentials.
const { withAppBuildGradle } = require("expo/config-plugins");

const SETTINGS = [
  "KESTROW_UPLOAD_STORE_FILE",
  "KESTROW_UPLOAD_STORE_PASSWORD",
  "KESTROW_UPLOAD_KEY_ALIAS",
  "KESTROW_UPLOAD_KEY_PASSWORD",
];

const READ_SETTINGS = `
// Release signing: the upload key, from the environment or ~/.gradle/gradle.properties.
def releaseSigningSettings = [${SETTINGS.map((name) => `"${name}"`).join(", ")}]
def releaseSigning = releaseSigningSettings.collectEntries { [(it): (findProperty(it) ?: System.getenv(it))?.toString()] }
`;

const RELEASE_CONFIG = `
        release {
            if (releaseSigning.KESTROW_UPLOAD_STORE_FILE) {
                storeFile file(releaseSigning.KESTROW_UPLOAD_STORE_FILE)
            }
            storePassword releaseSigning.KESTROW_UPLOAD_STORE_PASSWORD
            keyAlias releaseSigning.KESTROW_UPLOAD_KEY_ALIAS
            keyPassword releaseSigning.KESTROW_UPLOAD_KEY_PASSWORD
        }`;

const CHECK = `
// A release build without its upload key stops before any work, naming the setting to give.
tasks.matching { it.name ==~ /pre\\w*ReleaseBuild/ }.configureEach {
    doFirst {
        if (System.getenv("EAS_BUILD") == "true") return
        def missing = releaseSigningSettings.find { !releaseSigning[it] }
        if (missing) {
            throw new GradleException("Release signing: set \${missing} in the environment or in ~/.gradle/gradle.properties")
        }
        if (!project.file(releaseSigning.KESTROW_UPLOAD_STORE_FILE).isFile()) {
            throw new GradleException("Release signing: KESTROW_UPLOAD_STORE_FILE names no file: \${releaseSigning.KESTROW_UPLOAD_STORE_FILE}")
        }
    }
}
`;

const DEBUG_SIGNED_RELEASE = /(release \{\s*(?:\/\/[^\n]*\n\s*)*)signingConfig signingConfigs\.debug/;
const DEBUG_CONFIG_END = /(signingConfigs \{\s*debug \{[^}]*\})/;

function signRelease(gradle) {
  if (gradle.includes("releaseSigningSettings")) return gradle;
  if (!DEBUG_SIGNED_RELEASE.test(gradle) || !DEBUG_CONFIG_END.test(gradle)) {
    throw new Error("release signing: app/build.gradle has no debug-signed release build type to change");
  }
  const signed = gradle
    .replace(DEBUG_CONFIG_END, `$1${RELEASE_CONFIG}`)
    .replace(DEBUG_SIGNED_RELEASE, "$1signingConfig signingConfigs.release")
    .replace(/\nandroid \{/, `${READ_SETTINGS}\nandroid {`);
  return `${signed}${CHECK}`;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== "groovy") {
      throw new Error("release signing: only a Groovy app/build.gradle is supported");
    }
    gradleConfig.modResults.contents = signRelease(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
