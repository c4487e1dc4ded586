import { EmptyPage } from '../components/empty_page';

export function LibraryLogsWidget() {
  return <EmptyPage name="LibraryLogsWidget" />;
}

export default LibraryLogsWidget;
