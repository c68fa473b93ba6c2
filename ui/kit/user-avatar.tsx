import { cx } from './class-names.ts';

/** Initials of a username: "?" when empty; two parts give their first letters, else the first two characters. */
export function getInitials(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  if (text.length === 0) return '?';
  const parts = text.split(/[\s._-]+/).filter((part) => part.length > 0);
  const initials = parts.length >= 2 ? `${[...parts[0]][0]}${[...parts[1]][0]}` : [...text].slice(0, 2).join('');
  return initials.toUpperCase();
}

export interface UserAvatarProps {
  avatarUrl?: string | null;
  username: string;
  size?: 28 | 56 | number;
}

export function UserAvatar({ avatarUrl, username, size = 28 }: UserAvatarProps) {
  const isLarge = size === 56;
  const pixels = isLarge ? 56 : 28;
  if (avatarUrl) {
    return (
      <img
        src={avatarUrl}
        alt={`${username} avatar`}
        width={pixels}
        height={pixels}
        className="shrink-0 object-cover"
        style={{ width: pixels, height: pixels }}
      />
    );
  }
  return (
    <span
      className={cx(
        'inline-flex shrink-0 items-center justify-center border border-subtle bg-raised font-semibold text-secondary',
        isLarge ? 'text-14' : 'text-10',
      )}
      style={{ width: pixels, height: pixels }}
    >
      {getInitials(username)}
    </span>
  );
}
