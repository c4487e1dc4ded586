import { QuillonTheme } from '../quillon/quillon_theme';

/** A page with nothing on it yet, on the app's background. */
export function EmptyPage({ name }: { name: string }) {
  const theme = QuillonTheme.of();
  return <main data-page={name} style={{ minHeight: '100%', flex: 1, background: theme.primaryBackground }} />;
}
