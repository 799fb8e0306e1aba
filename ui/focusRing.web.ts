// In the browser every control reachable by keyboard shows where the focus is: one rule for the whole app, drawn
// only for keyboard focus (`:focus-visible`), so a tap or a click leaves no ring behind.
import { colors } from './theme';

const RULE = `
[tabindex]:focus-visible, a:focus-visible, button:focus-visible, input:focus-visible, textarea:focus-visible {
  outline: 2px solid ${colors.gold};
  outline-offset: 2px;
}`;

/** Adds the focus rule to the page once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('amelta-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'amelta-focus-ring';
  style.textContent = RULE;
  document.head.appendChild(style);
}
