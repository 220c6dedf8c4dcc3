declare module 'react-native-web/dist/modules/AssetRegistry' {
  /** A picture as Metro's export registers it. */
  export function getAssetByID(
    id: number,
  ): { httpServerLocation: string; name: string; type: string } | undefined;
}
