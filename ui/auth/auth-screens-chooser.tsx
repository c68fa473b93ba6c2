import { isNewDesignEnabled } from '../design/design-preference.ts';
import type { AuthScreensProps } from './auth-flow.ts';
import { AuthScreens } from './auth-screens-classic.tsx';
import { AuthScreensDesign } from './auth-screens-design.tsx';

export function AuthScreensChooser(props: AuthScreensProps) {
  if (isNewDesignEnabled()) return <AuthScreensDesign {...props} />;
  const { onSignUp: _onSignUp, onCheckUsernameAvailability: _onCheck, ...classicProps } = props;
  return <AuthScreens {...classicProps} />;
}
