import { getPlatform } from '../platform';

/** The app's one probe of the network: the platform's GET of the 204 endpoint, `no-store`, 10 s time-out. */
export class ConnectivityProbe {
  private static single: ConnectivityProbe | undefined;

  static get instance(): ConnectivityProbe {
    return (ConnectivityProbe.single ??= new ConnectivityProbe());
  }

  /** True when the probe answered; false for every failure. */
  async probeConnectivity(): Promise<boolean> {
    try {
      return await getPlatform().connectivity.probe();
    } catch {
      return false;
    }
  }
}
