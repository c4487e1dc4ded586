import { EmptyPage } from '../../components/empty_page';

export function ComingSoonWidget() {
  return <EmptyPage name="ComingSoonWidget" />;
}

export default ComingSoonWidget;
