import { useId } from 'react';
import { getCountryOptions } from '../profile/country-options.ts';
import { ALL_COUNTRIES_LABEL } from './leaderboard-rules.ts';

const countryOptions = getCountryOptions();

export interface LeaderboardCountrySelectProps {
  value: string;
  onChange: (code: string) => void;
  className: string;
}

/** "All countries" first (the empty value), then every country by name. */
export function LeaderboardCountrySelect({ value, onChange, className }: LeaderboardCountrySelectProps) {
  const id = useId();
  return (
    <>
      <label htmlFor={id} className="sr-only">
        Country
      </label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)} className={className}>
        <option value="">{ALL_COUNTRIES_LABEL}</option>
        {countryOptions.map((option) => (
          <option key={option.code} value={option.code}>
            {option.name}
          </option>
        ))}
      </select>
    </>
  );
}
