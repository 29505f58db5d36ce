/*
 * Maps the current Capacitor network status to a list of at most one kind.
 */
import { Network } from "@capacitor/network";

export type ConnectivityKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

/** The connectivity kinds the platform reports, best first. */
export async function checkConnectivity(): Promise<ConnectivityKind[]> {
  try {
    const status = await Network.getStatus();
    if (!status.connected) return ["none"];
    switch (status.connectionType) {
      case "wifi":
        return ["wifi"];
      case "cellular":
        return ["mobile"];
      case "none":
        return ["none"];
      default:
        return ["other"];
    }
  } catch {
    // A status that cannot be read gives an empty list, unlike "none", which means known to be
    // offline.
    return [];
  }
}
