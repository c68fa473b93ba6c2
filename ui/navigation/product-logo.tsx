import { BASE_APP_NAME, LINE_LOGO_URL } from '../brand/brand.ts';
import { ADDON_ICON_PNG, ADDON_WORDMARK_PNG } from './product-images.ts';
import { ADDON_PRODUCT_KEY, getProductNames } from './products.ts';

/** The brand at the top bar's left end, for the product of the current screen. */
export function ProductLogo({ addonKey }: { addonKey: string }) {
  if (addonKey !== ADDON_PRODUCT_KEY) {
    return <img src={LINE_LOGO_URL} alt={BASE_APP_NAME} className="h-[22px] w-auto" draggable={false} />;
  }
  const { fullName, shortName } = getProductNames(addonKey);
  return (
    <span role="img" aria-label={fullName} className="flex items-center gap-2">
      <img src={ADDON_ICON_PNG} alt="" className="h-5 w-5" draggable={false} />
      <img src={ADDON_WORDMARK_PNG} alt="" className="relative top-[3px] h-[18px] w-auto" draggable={false} />
      <span className="text-15 font-semibold text-ink">{shortName}</span>
    </span>
  );
}
