import AppBar from '@mui/material/AppBar';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** The nearest ancestor that scrolls vertically; null when the window does. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * A page's title bar: flat at the top of the page, raised to elevation 1 while content scrolls
 * under it, whatever scrolls the page (the shell's page area, a pushed page or the window).
 */
export function TitleBar({ children }: { children: ReactNode }): ReactNode {
  const ref = useRef<HTMLElement>(null);
  const [raised, setRaised] = useState(false);

  useEffect(() => {
    const bar = ref.current;
    if (!bar) return;
    const scroller = scrollParent(bar);
    const target: HTMLElement | Window = scroller ?? window;
    const read = (): void => setRaised((scroller ? scroller.scrollTop : window.scrollY) > 0);
    read();
    target.addEventListener('scroll', read, { passive: true });
    return () => target.removeEventListener('scroll', read);
  }, []);

  return (
    <AppBar ref={ref} elevation={raised ? 1 : 0} data-raised={raised}>
      {children}
    </AppBar>
  );
}
