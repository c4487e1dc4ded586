import { QuillonTheme } from '../quillon/quillon_theme';

/** A page with nothing on it yet, on the app's background. */
export function EmptyPage({ name, record }: { name: string; /** Path of the record the page was given. */ record?: string }) {
  const theme = QuillonTheme.of();
  return <main data-page={name} data-record={record} style={{ minHeight: '100%', flex: 1, background: theme.primaryBackground }} />;
}
