// Holds the launch overlay until the account and the clan store have loaded, or 8 s at most; once it is gone,
// the screens whose code loads apart are fetched while the page is idle.
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { bootMark } from '../../core/bootLog';
import { hideSystemSplash } from './systemSplash';
import { useClanSelector } from '../../store';
import { preloadLazyScreens } from '../lazyScreen';
import { SplashOverlay } from './SplashOverlay';

export const SPLASH_TIMEOUT_MS = 8000;

export function SplashGate() {
  const authLoading = useAuth()?.loading ?? false;
  const storeLoading = useClanSelector((c) => c.loading);
  const localeReady = useClanSelector((c) => c.localeReady);
  const ready = !authLoading && !storeLoading && localeReady;
  const [timedOut, setTimedOut] = useState(false);
  const marked = useRef(false);

  useEffect(() => {
    hideSystemSplash();
    const timer = setTimeout(() => setTimedOut(true), SPLASH_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (marked.current || (!ready && !timedOut)) return;
    marked.current = true;
    bootMark('splash fuera', ready ? 'la app estaba lista' : 'SE AGOTÓ EL TIMEOUT DE 8s — el arranque se atascó');
  }, [ready, timedOut]);

  const over = ready || timedOut;
  useEffect(() => (over ? preloadLazyScreens() : undefined), [over]);

  return <SplashOverlay visible={!over} />;
}
