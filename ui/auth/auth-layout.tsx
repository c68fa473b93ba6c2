import type { ReactNode } from 'react';
import { BASE_APP_NAME, LINE_LOGO_URL } from '../brand/brand.ts';

export const EXAMPLE_PILOT_EMAIL = 'pilot@example.com';

export function AuthLogo() {
  return <img src={LINE_LOGO_URL} alt={BASE_APP_NAME} className="block h-6 w-auto self-start" />;
}

export function AuthPageLayout({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <main className="flex min-h-full items-center justify-center bg-canvas px-4 py-10 font-ui text-ink">
      <div className="flex w-[360px] max-w-full flex-col gap-6">
        <AuthLogo />
        <h1 className="text-22 font-semibold tracking-tight">{title}</h1>
        {children}
      </div>
    </main>
  );
}

export function AuthErrorText({ message }: { message: string }) {
  if (!message) return null;
  return (
    <p role="alert" className="text-12 text-danger">
      {message}
    </p>
  );
}

export function AuthInfoText({ message }: { message: string }) {
  if (!message) return null;
  return <p className="text-12 text-secondary">{message}</p>;
}

