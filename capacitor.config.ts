import type { CapacitorConfig } from "@capacitor/cli";

// The Android app wraps the built web app (`npm run build` writes dist/).
const config: CapacitorConfig = {
  appId: "app.quorvane",
  appName: "Quorvane",
  webDir: "dist",
  plugins: {
    LocalNotifications: {
      // Android draws status-bar icons from a white-on-transparent drawable of this name.
      smallIcon: "ic_stat_quorvane",
      iconColor: "#09090b",
    },
  },
};

export default config;
