/** Loaded when first asked for: the plugin stays out of the start-up download. */
const geolocation = () => import("@capacitor/geolocation").then((plugin) => plugin.Geolocation);

export interface DevicePosition {
  longitude: number;
  latitude: number;
}

/** The device's position, watched until cleared; an error is reported and the watch goes on. */
export const PlatformGeolocation = {
  async watch(
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): Promise<string> {
    return (await geolocation()).watchPosition(
      { enableHighAccuracy: true, maximumAge: 2000, timeout: 10_000 },
      (position, error) => {
        if (position)
          onPosition({ longitude: position.coords.longitude, latitude: position.coords.latitude });
        else if (error) onError(error);
      },
    );
  },

  async clearWatch(id: string): Promise<void> {
    await (await geolocation()).clearWatch({ id });
  },
};
