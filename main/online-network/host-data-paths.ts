/** Where the shipped airspace data lies: main/data/, beside the host's code. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const HOST_DATA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data');
export const VATSPY_DAT_PATH = path.join(HOST_DATA_DIR, 'vatspy', 'VATSpy.dat');
export const FIR_BOUNDARIES_GEOJSON_PATH = path.join(HOST_DATA_DIR, 'vatspy', 'Boundaries.geojson');
export const TRACON_BOUNDARIES_GEOJSON_PATH = path.join(HOST_DATA_DIR, 'simaware', 'TRACONBoundaries.geojson');
