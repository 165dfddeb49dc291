/*
 * Exercises the path from a raw Bluetooth advertisement to a ranging report. Hex records become
 * views, which are read into an identity, measured power and signal strength; the signal then
 * gives a distance and a proximity class, and several sightings merge into one entry per beacon.
 * Records that are no iBeacon must yield undefined, not an error.
 */
import { describe, expect, it } from 'vitest';
import {
  appleCompanyId,
  distanceFrom,
  iBeaconFromPayload,
  iBeaconFromScan,
  manufacturerDataOf,
  proximityFrom,
  rangingReport,
} from './ibeacon';

/** Hex bytes as a DataView over a larger buffer, as a scan hands them over. */
function bytes(hex: string): DataView {
  const values = hex
    .split(/\s+/)
    .filter(Boolean)
    .map((byte) => Number.parseInt(byte, 16));
  // Two spare bytes stand on each side of the data, so a reader that ignores the view's offset or
  // length gets wrong bytes and fails.
  const buffer = new Uint8Array(values.length + 4);
  buffer.set(values, 2);
  return new DataView(buffer.buffer, 2, values.length);
}

// Whole advertisements as a scanner receives them: flags, then the manufacturer data.
const radiusDefault =
  '02 01 06 1A FF 4C 00 02 15 E2 C5 6D B5 DF FB 48 D2 B0 60 D0 F5 A7 10 96 E0 00 00 00 00 C5';
/**
 * The number before FF counts the bytes that follow it: 1A is 26. The last five hold major 00 65 =
 * 101, minor 00 07 = 7 and the signed power BB = 187 − 256 = −69.
 */
const campusRoom =
  '02 01 06 1A FF 4C 00 02 15 3D 6A 1F 2E 8C 47 4B 19 9E 0A 5C 2B 7D 4E 8F 10 00 65 00 07 BB';
const highIdentity =
  '02 01 1A 1A FF 4C 00 02 15 B9 40 7F 30 F5 F8 46 6E AF F9 25 55 6B 57 FE 6D FF FF D4 31 B6 05 09 52 6F 6F 6D';
const appleNearbyInfo = '02 01 1A 0A FF 4C 00 10 05 0B 1C 8A 35 F1';
const eddystoneUid =
  '02 01 06 03 03 AA FE 17 16 AA FE 00 EB 8B 0C EF 2F 4E 7C 10 4D 1E 6A 00 00 00 00 00 01 00 00';
const otherCompany =
  '02 01 06 1A FF 06 00 02 15 3D 6A 1F 2E 8C 47 4B 19 9E 0A 5C 2B 7D 4E 8F 10 00 65 00 07 BB';
/**
 * The length 19 (25) matches the bytes present, so the structure is well formed but lacks the
 * final power byte. The next record instead announces 26 bytes and holds 9.
 */
const truncated = '02 01 06 19 FF 4C 00 02 15 3D 6A 1F 2E 8C 47 4B 19 9E 0A 5C 2B 7D 4E 8F 10 00 65 00 07';
const overrun = '02 01 06 1A FF 4C 00 02 15 3D 6A 1F 2E';

describe('reading an iBeacon advertisement', () => {
  it.each([
    [
      'a beacon on its maker’s default identity',
      radiusDefault,
      { uuid: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0', major: 0, minor: 0, measuredPower: -59 },
    ],
    [
      'a campus room beacon',
      campusRoom,
      { uuid: '3D6A1F2E-8C47-4B19-9E0A-5C2B7D4E8F10', major: 101, minor: 7, measuredPower: -69 },
    ],
    [
      'the highest major, a big-endian minor and a name after it',
      highIdentity,
      { uuid: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D', major: 65535, minor: 54321, measuredPower: -74 },
    ],
    ['Apple’s nearby-info data, which is no beacon', appleNearbyInfo, undefined],
    ['an Eddystone frame (service data, no manufacturer data)', eddystoneUid, undefined],
    ['the iBeacon prefix under another company', otherCompany, undefined],
    ['an iBeacon one byte short', truncated, undefined],
    ['a structure that runs past the end', overrun, undefined],
  ])('%s', (_case, advertisement, expected) => {
    // The signal strength comes from the scan, not the advertisement, so it is added to the
    // expected identity here.
    expect(iBeaconFromScan({ rssi: -70, rawAdvertisement: bytes(advertisement) })).toEqual(
      expected === undefined ? undefined : { ...expected, rssi: -70 },
    );
  });

  it('reads the plugin’s manufacturer data keyed by the decimal company id, before the raw record', () => {
    const payload = manufacturerDataOf(bytes(campusRoom)).get(appleCompanyId);
    if (!payload) throw new Error('no Apple data');
    // The key is company id 0x4C written in decimal. The raw record beside it belongs to another
    // company and would give no beacon, so a result proves that the plugin's data was preferred.
    const plugin = { '76': new DataView(payload.buffer, payload.byteOffset, payload.byteLength) };
    expect(
      iBeaconFromScan({ rssi: -61, manufacturerData: plugin, rawAdvertisement: bytes(otherCompany) }),
    ).toMatchObject({
      major: 101,
      minor: 7,
      rssi: -61,
    });
    expect(iBeaconFromPayload(0x0006, payload)).toBeUndefined();
  });

  it('drops a sighting without a signal strength', () => {
    expect(iBeaconFromScan({ rawAdvertisement: bytes(campusRoom) })).toBeUndefined();
  });
});

describe('distance and proximity from the signal', () => {
  // The rows fit 10^((power − rssi) / 20): equal values give 1 m, and a signal 20 dB weaker gives
  // 10 m. One decimal of precision lets 0.316 pass as 0.32.
  it.each([
    [-59, -59, 1, 2],
    [-49, -59, 0.32, 1],
    [-65, -59, 2, 2],
    [-79, -59, 10, 3],
  ])('rssi %i at measured power %i is %f m, proximity %i', (rssi, power, metres, proximity) => {
    const distance = distanceFrom(rssi, power);
    expect(distance).toBeCloseTo(metres, 1);
    expect(proximityFrom(distance)).toBe(proximity);
  });

  // A zero on either side counts as no reading, and the missing distance becomes proximity 0.
  it.each([
    [0, -59],
    [-60, 0],
  ])('gives no distance, and an unknown proximity, for rssi %i and power %i', (rssi, power) => {
    expect(distanceFrom(rssi, power)).toBeUndefined();
    expect(proximityFrom(distanceFrom(rssi, power))).toBe(0);
  });
});

describe('a second’s sightings as one ranging report', () => {
  const campus = '3D6A1F2E-8C47-4B19-9E0A-5C2B7D4E8F10';
  const sighting = (advertisement: string, rssi: number) => {
    const beacon = iBeaconFromScan({ rssi, rawAdvertisement: bytes(advertisement) });
    // Fails at once on a record that does not parse, which also narrows the type for the callers.
    if (!beacon) throw new Error('no beacon');
    return beacon;
  };

  it('lists each campus beacon once, with its mean signal, and leaves other identities out', () => {
    // The two room sightings average (−60 − 66) / 2 = −63, and 10^((−69 + 63) / 20) is about 0.5
    // m. The identity is passed in lower case to show that letter case does not matter when
    // matching.
    const report = rangingReport(
      [sighting(campusRoom, -60), sighting(radiusDefault, -50), sighting(campusRoom, -66)],
      campus.toLowerCase(),
    );
    expect(report).toEqual([
      { proximityUUID: campus, major: 101, minor: 7, rssi: -63, tx: -69, distance: 0.5, proximity: 2 },
    ]);
  });

  it('is empty for a second without a campus beacon', () => {
    expect(rangingReport([sighting(radiusDefault, -50)], campus)).toEqual([]);
  });
});
