// PLACEHOLDER: replaced by the real account tab.
import { View } from 'react-native';

export type AccountScreenProps = {
  onResetToMainTab: () => void;
  onRefreshUpcomingReservations: () => void;
};

export function AccountScreen(_props: AccountScreenProps) {
  return <View />;
}
