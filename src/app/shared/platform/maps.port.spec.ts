/*
 * Checks the wording of distances and how BrowserMaps turns the callback answers of a maps library
 * into promises, without loading the real one. BrowserMaps takes its host as a function, so each
 * test hands it a plain object in place of the window. The answer given to the fake decides what
 * the distance callback receives, and the fake records each distance request for the assertions.
 */
import { BrowserMaps, kilometresText } from './maps.port';

/** How the refund service reads the kilometres of a suggested distance: its first word, "." between thousands, "," before decimals. */
const readBack = (text: string) => Number(text.split(' ')[0].replace(/\./g, '').replace(',', '.'));

const point = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/** A maps library on a fake page: geocoding by a table, one distance answer. */
function library(answer: { response: unknown; status: string } | 'throws') {
  const requests: unknown[] = [];
  const maps = {
    Geocoder: class {
      geocode(request: { address: string }, done: (r: unknown, s: string) => void) {
        // The second result at (1, 1) is a decoy: it would show up in the geocoding test if
        // anything but the first were taken.
        if (request.address === 'Rua A') done([{ geometry: { location: point(-5.8, -35.2) } }, { geometry: { location: point(1, 1) } }], 'OK');
        else done([], 'ZERO_RESULTS');
      }
    },
    DistanceMatrixService: class {
      getDistanceMatrix(request: unknown, done: (r: unknown, s: string) => void) {
        // Logged before the throw, so the check on the request sent holds for the throwing case
        // too.
        requests.push(request);
        if (answer === 'throws') throw new Error('quota');
        done(answer.response, answer.status);
      }
    },
    TravelMode: { DRIVING: 'DRIVING' },
  };
  return { host: { google: { maps } }, requests };
}

const A = { lat: -5.8, lng: -35.2 };
const B = { lat: -5.9, lng: -35.3 };
const element = (distance: unknown) => ({ response: { rows: [{ elements: [distance] }] }, status: 'OK' });

describe('maps port', () => {
  // Metres are first rounded to tenths of a kilometre: 850 gives Math.round(8.5) = 9 tenths, hence
  // "0,9 km", and 12340 gives 123 tenths, hence 12 whole and 3 decimal. A zero decimal is dropped
  // together with its comma.
  it.each<[number, string, number]>([
    [1234500, '1.234,5 km', 1234.5],
    [12000, '12 km', 12],
    [12340, '12,3 km', 12.3],
    [850, '0,9 km', 0.9],
    [1000000000, '1.000.000 km', 1000000],
    [0, '0 km', 0],
  ])('%d m are worded %o, which the refund service reads as %d km', (metres, text, km) => {
    expect(kilometresText(metres)).toBe(text);
    expect(readBack(kilometresText(metres))).toBe(km);
  });

  // The service's English text must not get through: readBack would turn "1,234.5 km" into 1.2345.
  // A null text means an element came without a distance; a plain null means no element could be
  // had at all.
  it.each<[string, { response: unknown; status: string } | 'throws', unknown]>([
    ['a route, worded by the service in English', element({ status: 'OK', distance: { value: 1234500, text: '1,234.5 km' } }), { text: '1.234,5 km' }],
    ['a route without distance', element({ status: 'ZERO_RESULTS' }), { text: null }],
    ['an answer without element', { response: { rows: [] }, status: 'OK' }, null],
    ['a refused request', { response: null, status: 'OVER_QUERY_LIMIT' }, null],
    ['a library that throws', 'throws', null],
  ])('the driving distance of %s', async (_case, answer, expected) => {
    const { host, requests } = library(answer);
    expect(await new BrowserMaps(() => host).drivingDistance(A, B)).toEqual(expected);
    expect(requests).toEqual([
      expect.objectContaining({ origins: [A], destinations: [B], travelMode: 'DRIVING', drivingOptions: expect.objectContaining({ departureTime: expect.any(Date) }) }),
    ]);
  });

  it('geocodes to the first result, null when there is none; without the library every operation gives its empty result', async () => {
    const maps = new BrowserMaps(() => library(element({})).host);
    const geocoder = maps.createGeocoder()!;
    expect([await geocoder.geocode('Rua A'), await geocoder.geocode('Rua Z')]).toEqual([A, null]);

    const absent = new BrowserMaps(() => ({}));
    const input = document.createElement('input');
    expect([absent.present(), absent.createGeocoder(), absent.autocomplete(input, { types: ['geocode'], country: 'br' }, () => undefined), await absent.drivingDistance(A, B)]).toEqual([
      false,
      null,
      null,
      null,
    ]);
  });
});
