// WGS-84 (what the watches report) to GCJ-02 (what the phone's maps in China expect), by the
// published conversion. Points outside China's box are returned unchanged.
const A = 6378245
const EE = 0.006693421622965943

/**
 * x is longitude and y latitude. The comparisons are strict, so a point exactly on a limit is
 * still converted.
 */
const outside = (x: number, y: number) => x < 73.66 || x > 135.05 || y < 18.16 || y > 53.55

/**
 * Takes degrees east of 105 and north of 35 and returns metres. West of 105 a is negative, hence
 * Math.abs under the root.
 */
function latShift(a: number, b: number): number {
  let d = -100 + 2 * a + 3 * b + 0.2 * b * b + 0.1 * a * b + 0.2 * Math.sqrt(Math.abs(a))
  d += ((20 * Math.sin(6 * a * Math.PI) + 20 * Math.sin(2 * a * Math.PI)) * 2) / 3
  d += ((20 * Math.sin(b * Math.PI) + 40 * Math.sin((b / 3) * Math.PI)) * 2) / 3
  d += ((160 * Math.sin((b / 12) * Math.PI) + 320 * Math.sin((b / 30) * Math.PI)) * 2) / 3
  return d
}

function lngShift(a: number, b: number): number {
  let d = 300 + a + 2 * b + 0.1 * a * a + 0.1 * a * b + 0.1 * Math.sqrt(Math.abs(a))
  d += ((20 * Math.sin(6 * a * Math.PI) + 20 * Math.sin(2 * a * Math.PI)) * 2) / 3
  d += ((20 * Math.sin(a * Math.PI) + 40 * Math.sin((a / 3) * Math.PI)) * 2) / 3
  d += ((150 * Math.sin((a / 12) * Math.PI) + 300 * Math.sin((a / 30) * Math.PI)) * 2) / 3
  return d
}

export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const x = longitude
  const y = latitude
  if (outside(x, y)) return { latitude, longitude }
  const radLat = (y / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  // Turns metres into degrees along the meridian. For 39.9087, 116.3975 the inputs are 11.3975 and
  // 4.9087, and the latitude grows by about 0.001403.
  const dLat = (latShift(x - 105, y - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // Circles of latitude shrink towards the pole, so the cosine makes the same metres count for
  // more degrees.
  const dLng = (lngShift(x - 105, y - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: y + dLat, longitude: x + dLng }
}
