/*
 * The iBeacon advertisement, read from a Bluetooth LE scan: the manufacturer-specific data of
 * Apple's company identifier (0x004C), whose payload is the type 0x02, the length 0x15 and 21
 * bytes: the proximity UUID (16), the major and minor (big-endian, 2 each) and the measured
 * power (the signal strength at one metre, a signed byte). A scan's sightings of one second
 * become one ranging report, as Core Location's ranging gives on iOS.
 */
import type { BeaconRecord } from './types';

export const appleCompanyId = 0x004c;

export interface IBeaconAdvert {
  /** upper case, with hyphens */
  uuid: string;
  major: number;
  minor: number;
  /** dBm at one metre */
  measuredPower: number;
}

function bytesOf(data: DataView | Uint8Array): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** The iBeacon in one manufacturer payload (after the company identifier); undefined when it is none. */
export function iBeaconFromPayload(
  companyId: number,
  payload: DataView | Uint8Array,
): IBeaconAdvert | undefined {
  const bytes = bytesOf(payload);
  if (companyId !== appleCompanyId || bytes.length < 23 || bytes[0] !== 0x02 || bytes[1] !== 0x15)
    return undefined;
  const hex = [...bytes.subarray(2, 18)]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  const at = (index: number) => bytes[index] ?? 0;
  const power = at(22);
  return {
    uuid,
    major: (at(18) << 8) | at(19),
    minor: (at(20) << 8) | at(21),
    measuredPower: power > 127 ? power - 256 : power,
  };
}

/**
 * The manufacturer-specific data of a raw advertisement (its AD structures: a length byte,
 * then the type and the data), keyed by company identifier; a structure that runs past the
 * end ends the reading.
 */
export function manufacturerDataOf(advertisement: DataView | Uint8Array): Map<number, Uint8Array> {
  const bytes = bytesOf(advertisement);
  const found = new Map<number, Uint8Array>();
  let at = 0;
  while (at < bytes.length) {
    const length = bytes[at] ?? 0;
    if (length === 0 || at + 1 + length > bytes.length) break;
    const type = bytes[at + 1];
    if (type === 0xff && length >= 3) {
      const company = (bytes[at + 2] ?? 0) | ((bytes[at + 3] ?? 0) << 8);
      found.set(company, bytes.subarray(at + 4, at + 1 + length));
    }
    at += 1 + length;
  }
  return found;
}

/** What a scan result carries: the plugin's manufacturer data by decimal company id, and the raw record. */
export interface ScanSighting {
  rssi?: number;
  manufacturerData?: Record<string, DataView>;
  rawAdvertisement?: DataView;
}

/** The iBeacon a scan result advertises, with its signal strength; undefined when it is none. */
export function iBeaconFromScan(result: ScanSighting): (IBeaconAdvert & { rssi: number }) | undefined {
  const rssi = result.rssi;
  if (typeof rssi !== 'number' || !Number.isFinite(rssi)) return undefined;
  const payload =
    result.manufacturerData?.[String(appleCompanyId)] ??
    (result.rawAdvertisement ? manufacturerDataOf(result.rawAdvertisement).get(appleCompanyId) : undefined);
  const advert = payload ? iBeaconFromPayload(appleCompanyId, payload) : undefined;
  return advert ? { ...advert, rssi } : undefined;
}

/** Metres from the signal strength and the measured power (free-space path loss); undefined without a reading. */
export function distanceFrom(rssi: number, measuredPower: number): number | undefined {
  if (rssi >= 0 || measuredPower >= 0) return undefined;
  return Math.round(10 ** ((measuredPower - rssi) / 20) * 100) / 100;
}

/** Core Location's proximity classes: 1 immediate (under half a metre), 2 near (under 3 m), 3 far, 0 unknown. */
export function proximityFrom(distance: number | undefined): number {
  if (distance === undefined) return 0;
  if (distance < 0.5) return 1;
  if (distance < 3) return 2;
  return 3;
}

/**
 * One ranging report from a second's sightings: each beacon of the campus UUID once, in the
 * order first seen, with the mean of its signal strengths and the distance and proximity
 * they give.
 */
export function rangingReport(
  sightings: ReadonlyArray<IBeaconAdvert & { rssi: number }>,
  campusUuid: string,
): BeaconRecord[] {
  const wanted = campusUuid.toUpperCase();
  const byIdentity = new Map<string, { advert: IBeaconAdvert; readings: number[] }>();
  for (const sighting of sightings) {
    if (sighting.uuid !== wanted) continue;
    const key = `${sighting.major}/${sighting.minor}`;
    const seen = byIdentity.get(key);
    if (seen) seen.readings.push(sighting.rssi);
    else byIdentity.set(key, { advert: sighting, readings: [sighting.rssi] });
  }
  return [...byIdentity.values()].map(({ advert, readings }) => {
    const rssi = Math.round(readings.reduce((sum, reading) => sum + reading, 0) / readings.length);
    const distance = distanceFrom(rssi, advert.measuredPower);
    const record: BeaconRecord = {
      proximityUUID: advert.uuid,
      major: advert.major,
      minor: advert.minor,
      rssi,
      tx: advert.measuredPower,
      proximity: proximityFrom(distance),
    };
    if (distance !== undefined) record.distance = distance;
    return record;
  });
}
