import { EmptyPage } from '../../components/empty_page';

export function NotesWidget() {
  return <EmptyPage name="NotesWidget" />;
}

export default NotesWidget;
