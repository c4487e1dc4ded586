import { EmptyPage } from '../../components/empty_page';

export function AddCompanyBookRequestWidget() {
  return <EmptyPage name="AddCompanyBookRequestWidget" />;
}

export default AddCompanyBookRequestWidget;
