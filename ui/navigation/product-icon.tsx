import { Icon } from './nav-icons.tsx';
import { getProductIcon } from './products.ts';

/** The product's 20 px icon, or the generic product icon for a key without a picture. */
export function ProductIcon({ addonKey }: { addonKey: string }) {
  const icon = getProductIcon(addonKey);
  if (!icon) return <Icon name="product" size={18} />;
  return <img src={icon} alt="" width={20} height={20} className="h-5 w-5" draggable={false} />;
}
