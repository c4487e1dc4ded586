import { EmptyPage } from '../../components/empty_page';

export function CreateRequestWidget() {
  return <EmptyPage name="CreateRequestWidget" />;
}

export default CreateRequestWidget;
