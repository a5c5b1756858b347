import type { LogisticsSettings } from '../config';
import { areaById } from '../lib/areas';

/** One step a carrier reports: when, a short title ("已揽收"), and the line shown under it. */
export interface TrackEntry {
  time: number;
  title: string;
  content: string;
}

export interface ShipmentInfo {
  carrierCode: string;
  trackingNo: string;
  shippedAt: number;
  fromAreaId: number;
  toAreaId: number;
}

/** Where the tracks of shipments come from. */
export interface CarrierService {
  /** Every entry known for the shipment up to `now`, in any order; throws when the service cannot be reached. */
  track(shipment: ShipmentInfo, now: number): Promise<TrackEntry[]>;
}

const HOUR = 60 * 60 * 1000;

function cityOf(areaId: number, fallback: string): string {
  let area = areaById(areaId);
  while (area && area.level > 2) area = areaById(area.parentId);
  return area?.name ?? fallback;
}

/**
 * A carrier that needs no outside service: every shipment follows the same road, one entry after another as the
 * hours pass since it was handed over, so that a demo shows a track that grows while it is watched.
 */
export function demoCarrier(): CarrierService {
  return {
    async track(shipment, now) {
      const from = cityOf(shipment.fromAreaId, '发货地');
      const to = cityOf(shipment.toAreaId, '目的地');
      const road: [number, string, string][] = [
        [0, '已揽收', `快件已由【${from}营业部】揽收，运单号 ${shipment.trackingNo}`],
        [2 * HOUR, '运输中', `快件已到达【${from}转运中心】，正在分拣`],
        [5 * HOUR, '运输中', `快件已从【${from}转运中心】发出，下一站【${to}转运中心】`],
        [20 * HOUR, '运输中', `快件已到达【${to}转运中心】`],
        [24 * HOUR, '派送中', `快件正在派送中，派送员将尽快为您送达`],
        [28 * HOUR, '已签收', `快件已签收，签收人：本人。感谢使用，期待再次为您服务`],
      ];
      return road
        .map(([offset, title, content]) => ({ time: shipment.shippedAt + offset, title, content }))
        .filter((entry) => entry.time <= now);
    },
  };
}

const DEADLINE_MS = 5000;

/**
 * A tracking service over HTTP: POST `{ carrier, number }` with the key as a bearer token; it answers
 * `{ list: [{ time, title, content }] }` (time in ms or as a date text).
 */
export function httpCarrier(settings: LogisticsSettings): CarrierService {
  return {
    async track(shipment) {
      const response = await fetch(settings.apiUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(settings.apiKey && { authorization: `Bearer ${settings.apiKey}` }) },
        body: JSON.stringify({ carrier: shipment.carrierCode, number: shipment.trackingNo }),
        signal: AbortSignal.timeout(DEADLINE_MS),
      });
      if (!response.ok) throw new Error(`tracking service answered HTTP ${response.status}`);
      const body = (await response.json()) as { list?: { time?: unknown; title?: unknown; content?: unknown }[] };
      return (body.list ?? []).flatMap((entry) => {
        const time = typeof entry.time === 'number' ? entry.time : Date.parse(String(entry.time));
        if (!Number.isFinite(time) || typeof entry.content !== 'string') return [];
        return [{ time, title: String(entry.title ?? '').slice(0, 50), content: entry.content.slice(0, 500) }];
      });
    },
  };
}

export function carrierFor(settings: LogisticsSettings): CarrierService {
  return settings.provider === 'http' && settings.apiUrl ? httpCarrier(settings) : demoCarrier();
}
