/*
 * Asks which kind of card to create and passes the answer on as route params. The parent owns the
 * visibility: the dialog keeps no state and asks to be hidden through setShowModal(false). Both
 * choice buttons go through one handler, which hides the dialog and navigates, while the cross and
 * the platform's close request only hide it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { myStyle } from './myStyle';

interface ExampleProps {
  showModal: boolean;
  setShowModal: (show: boolean) => void;
  /** Background of the two choice buttons. */
  color: string;
}

/** The card type chooser: picks the kind of a new card and opens the editor on it. */
export function Example({ showModal, setShowModal, color }: ExampleProps) {
  const navigation = useNavigation();

  // PER SLOT passes 0 and PER LINE passes 1; chooseCard is 1 for both. A tap on PER LINE therefore
  // navigates with { cardInfo: { chooseCard: 1, cardType: 1 } }.
  const toggleModel = (cardType: number) => {
    // Hidden before the navigation, because a modal lies above the app's screens and would cover
    // the editor if it stayed visible.
    setShowModal(false);
    navigation.navigate('CreateCard', { cardInfo: { chooseCard: 1, cardType } });
  };

  return (
    <Modal
      transparent
      visible={showModal}
      animationType="fade"
      onRequestClose={() => setShowModal(false)}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} role="dialog" aria-label="CARD TYPE">
          <View style={styles.header}>
            <Text style={styles.title}>CARD TYPE</Text>
            <Pressable
              role="button"
              aria-label="Close"
              onPress={() => setShowModal(false)}
              hitSlop={8}
            >
              <MaterialCommunityIcons name="close-thick" size={20} color="black" />
            </Pressable>
          </View>
          <Divider />
          <Pressable
            role="button"
            onPress={() => toggleModel(0)}
            style={[myStyle.appButtonContainer, { backgroundColor: color }]}
          >
            <Text style={myStyle.appButtonText}>PER SLOT</Text>
          </Pressable>
          <Divider style={styles.divider} />
          <Pressable
            role="button"
            onPress={() => toggleModel(1)}
            style={[myStyle.appButtonContainer, { backgroundColor: color }]}
          >
            <Text style={myStyle.appButtonText}>PER LINE</Text>
          </Pressable>
          <Divider style={styles.divider} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel takes 80% of the width up to a cap of 360: a window 400 wide gives 320, while one 600
 * wide would give 480 and is held at 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    backgroundColor: 'white',
    borderRadius: 10,
    padding: 16,
    width: '80%',
    maxWidth: 360,
    elevation: 5,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 10,
  },
  title: { fontSize: 16, fontWeight: 'bold' },
  divider: { marginTop: 10 },
});
