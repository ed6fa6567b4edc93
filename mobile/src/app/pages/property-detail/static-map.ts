import { AppConfig } from '../../app-config';
import type { Address } from '../../shared/dtos';

/** Whether the address has a position to draw: both coordinates given and neither zero. */
export function hasMapPosition(address: Address | null | undefined): boolean {
  return isCoordinate(address?.latitude) && isCoordinate(address?.longitude);
}

/**
 * The static map picture of a position: a red marker on a road map, 1200 × 354 pixels. The parameters
 * go in this order and with no key; "|" is written as %7C.
 */
export function staticMapUrl(latitude: number, longitude: number, baseUrl = AppConfig.STATIC_MAP_BASE_URL): string {
  return (
    `${baseUrl}?markers=color:red%7C${latitude},${longitude}` +
    '&zoom=16&size=1200x354&scale=1&format=jpg&maptype=roadmap'
  );
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}
