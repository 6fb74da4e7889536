import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';

/** The body of a tab whose page is not part of the app yet: its title only. */
export function TabPlaceholder({ title }: { readonly title: string }) {
  return (
    <section style={{ padding: 24, color: 'var(--midnight-violet)' }}>
      <h1 style={{ ...FontStyleData.s24b, margin: 0 }}>{tr(title)}</h1>
    </section>
  );
}
