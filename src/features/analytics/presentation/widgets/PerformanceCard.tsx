import { useId, useLayoutEffect, useRef } from 'react';
import { FontStyleData } from '@/core/unit/FontStyleData';
import styles from './PerformanceGrid.module.css';

const VALUE_SIZE = 44;

interface PerformanceCardProps {
  readonly title: string;
  readonly value: string;
  readonly caption: string;
  readonly backgroundColor: string;
  readonly textColor: string;
}

/** Shrinks the figure below its 44-pixel size just enough for it to fit the card's width. */
function useFittedSize(value: string) {
  const element = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const fit = () => {
      target.style.fontSize = `${String(VALUE_SIZE)}px`;
      const { clientWidth, scrollWidth } = target;
      if (clientWidth > 0 && scrollWidth > clientWidth)
        target.style.fontSize = `${String(Math.floor((VALUE_SIZE * clientWidth) / scrollWidth))}px`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(target.parentElement ?? target);
    // The figure's width changes once the app's font has loaded; not every DOM has a font set.
    const fonts = (document as Partial<Document>).fonts;
    void fonts?.ready.then(fit);
    return () => {
      observer.disconnect();
    };
  }, [value]);
  return element;
}

export function PerformanceCard({ title, value, caption, backgroundColor, textColor }: PerformanceCardProps) {
  const valueRef = useFittedSize(value);
  const titleId = useId();
  return (
    // A group named by its title, so that a screen reader tells which figure it reads.
    <div
      role="group"
      aria-labelledby={titleId}
      className={styles.card}
      style={{ background: backgroundColor, color: textColor }}
      data-testid="performance-card"
    >
      <span id={titleId} style={FontStyleData.s14b}>
        {title}
      </span>
      <span ref={valueRef} className={styles.value} style={{ ...FontStyleData.s24b, fontSize: VALUE_SIZE }}>
        {value}
      </span>
      <span style={FontStyleData.s10r}>{caption}</span>
    </div>
  );
}
