// One position fix, shared by the native and web position providers.

export interface PositionFix {
  latitude: number;
  longitude: number;
}
