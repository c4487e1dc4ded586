import { EmptyPage } from '../../components/empty_page';

export function ArticlesWidget() {
  return <EmptyPage name="ArticlesWidget" />;
}

export default ArticlesWidget;
