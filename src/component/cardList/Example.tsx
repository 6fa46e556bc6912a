// Example is the card type chooser, the dialog that starts a new card (per slot or per line).
import { useNavigation } from "../../navigation/navigation";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Divider } from "../ui/Divider";
import { DialogFrame, DialogHeader } from "../ui/DialogFrame";
import { myStyle } from "../ui/myStyle";

interface ExampleProps {
  showModal: boolean;
  setShowModal: (show: boolean) => void;
  /** Background of the two choice buttons. */
  color: string;
}

/** The card type chooser: picks the kind of a new card and opens the editor on it. */
export function Example({ showModal, setShowModal, color }: ExampleProps) {
  const navigation = useNavigation();

  const toggleModel = (cardType: number) => {
    setShowModal(false);
    navigation.navigate("CreateCard", {
      cardInfo: { chooseCard: 1, cardType },
    });
  };

  return (
    <DialogFrame
      visible={showModal}
      onRequestClose={() => setShowModal(false)}
      label="CARD TYPE"
      panelStyle={styles.panel}
    >
      <DialogHeader title="CARD TYPE" onClose={() => setShowModal(false)} />
      <Divider />
      <Pressable
        role="button"
        onPress={() => toggleModel(0)}
        style={myStyle.appButtonTouch}
      >
        <View style={[myStyle.appButtonBox, { backgroundColor: color }]}>
          <Text style={myStyle.appButtonText}>PER SLOT</Text>
        </View>
      </Pressable>
      <Divider style={styles.divider} />
      <Pressable
        role="button"
        onPress={() => toggleModel(1)}
        style={myStyle.appButtonTouch}
      >
        <View style={[myStyle.appButtonBox, { backgroundColor: color }]}>
          <Text style={myStyle.appButtonText}>PER LINE</Text>
        </View>
      </Pressable>
      <Divider style={styles.divider} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 10, width: "80%", maxWidth: 360 },
  divider: { marginTop: 10 },
});
