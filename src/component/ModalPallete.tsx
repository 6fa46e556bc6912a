import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { saveCardSetting } from '../cloud/gateway';
import { CARD_SETTING } from '../store/actions';
import { useAppDispatch, useAppSelector } from '../store/hooks';

// Compared as texts, letter case included: a stored "#c41e3a" marks no swatch.
export const THEME_COLOURS = [
  '#C41E3A',
  '#8e4256',
  '#0F4C81',
  '#363062',
  '#023020',
  '#546e7a',
  '#3A3B3C',
  '#150E56',
  '#f57f17',
  '#43a047',
] as const;

interface ModalPalleteProps {
  showModal: boolean;
  setShowModal: (show: boolean) => void;
}

/** The theme palette: each pick is saved and put into the store at once; the dialog stays open. */
export function ModalPallete({ showModal, setShowModal }: ModalPalleteProps) {
  const dispatch = useAppDispatch();
  const cardSetting = useAppSelector((s) => s.list.cardSetting);
  const deviceID = useAppSelector((s) => s.list.userInfo.deviceID);

  const handleSetColor = (cardColor: string) => {
    const record = { ...cardSetting, cardColor };
    saveCardSetting(deviceID ?? '', record);
    dispatch({ type: CARD_SETTING, payload: record });
  };

  const flip = () => setShowModal(!showModal);

  return (
    <Modal transparent visible={showModal} animationType="fade" onRequestClose={flip}>
      <View style={styles.centre}>
        <Pressable style={StyleSheet.absoluteFill} onPress={flip} aria-label="Close palette" />
        <View style={styles.panel} role="dialog" aria-label="Select Theme">
          <View style={styles.header}>
            <Text style={styles.title}>Select Theme</Text>
            <Pressable role="button" aria-label="Close" onPress={flip} hitSlop={8}>
              <MaterialCommunityIcons name="close-thick" size={20} color="black" />
            </Pressable>
          </View>
          <Divider />
          <Text> </Text>
          <View style={styles.swatches}>
            {THEME_COLOURS.map((colour) => {
              const inForce = colour === cardSetting.cardColor;
              return (
                <Pressable
                  key={colour}
                  role="button"
                  aria-label={colour}
                  aria-selected={inForce}
                  onPress={() => handleSetColor(colour)}
                  style={[styles.swatch, { backgroundColor: colour }]}
                >
                  <MaterialCommunityIcons
                    name="check-bold"
                    size={35}
                    color={inForce ? 'white' : colour}
                    testID={`check-${colour}`}
                  />
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 16,
    width: '90%',
    maxWidth: 420,
    elevation: 5,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 10,
  },
  title: { fontSize: 16, fontWeight: 'bold' },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  swatch: { padding: 10, margin: 5, borderRadius: 999 },
});
