import { EmptyPage } from '../../components/empty_page';

export function CreateAccountWidget() {
  return <EmptyPage name="CreateAccountWidget" />;
}

export default CreateAccountWidget;
