import { EmptyPage } from '../../components/empty_page';

export function AboutWidget() {
  return <EmptyPage name="AboutWidget" />;
}

export default AboutWidget;
