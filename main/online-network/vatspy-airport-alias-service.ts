/**
 * Holds the airport alias index read from the shipped VATSpy.dat, so the network feed can place
 * "SY_TWR" at YSSY. Loaded once at start-up; until then (or when the file cannot be read) every
 * prefix resolves to itself.
 */
import { readFile } from 'node:fs/promises';
import { VATSPY_DAT_PATH } from './host-data-paths.ts';
import { buildAirportAliasIndex, resolveAirportIcaoIn, type AirportAliasIndex } from './vatspy-airport-alias-index.ts';

export interface AirportAliasResolver {
  resolveAirportIcao(prefix: unknown): string;
}

export class VatspyAirportAliasService implements AirportAliasResolver {
  private _index: AirportAliasIndex = new Map();

  /** Replaceable, so tests read without touching the disk. */
  readTextFile: (filePath: string) => Promise<string> = (filePath) => readFile(filePath, 'utf8');

  constructor() {
    this.reset();
  }

  reset(): void {
    this._index = new Map();
    this.readTextFile = (filePath) => readFile(filePath, 'utf8');
  }

  /** Rejects on a read failure and then keeps the previous index. */
  async load({ vatSpyDatPath = VATSPY_DAT_PATH }: { vatSpyDatPath?: string } = {}): Promise<void> {
    this.loadFromText(await this.readTextFile(vatSpyDatPath));
  }

  loadFromText(datText: string): void {
    this._index = buildAirportAliasIndex(datText);
  }

  resolveAirportIcao(prefix: unknown): string {
    return resolveAirportIcaoIn(this._index, prefix);
  }
}

export const vatspyAirportAliasService = new VatspyAirportAliasService();
