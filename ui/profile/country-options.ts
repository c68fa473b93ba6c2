import { COUNTRY_CODES } from '../../shared/domain/country-codes.ts';

export interface CountryOption {
  code: string;
  name: string;
}

let regionNames: Intl.DisplayNames | null | undefined;

function englishRegionName(code: string): string {
  if (regionNames === undefined) {
    try {
      regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
    } catch {
      regionNames = null;
    }
  }
  try {
    return regionNames?.of(code) ?? code;
  } catch {
    return code;
  }
}

/** Every officially assigned ISO 3166-1 alpha-2 code with its English name, sorted by name. */
export function getCountryOptions(): CountryOption[] {
  return [...COUNTRY_CODES]
    .map((code) => ({ code, name: englishRegionName(code) }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

/** The same list shaped for a select. */
export function getCountrySelectOptions(): Array<{ value: string; label: string }> {
  return getCountryOptions().map(({ code, name }) => ({ value: code, label: name }));
}

export function getCountryName(code: unknown): string {
  if (typeof code !== 'string' || code.length !== 2) return '';
  return englishRegionName(code.toUpperCase());
}
