/*
 * Draws the service choices as a list, and the variants of one choice in a bottom sheet. Both
 * build on the same row, which hands its service back when pressed. The list turns that service
 * back into its choice before calling the parent, while the sheet passes the variant on directly.
 * Nothing here holds state: the cart marks and the sheet's visibility come from the props.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Service } from '../../store/records';
import { BottomSheet } from '../BottomSheet';
import { Icon } from '../Icon';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { choiceDetail, glyphFor, variantDetail, type ServiceChoice } from './catalogue';

interface ServiceRowProps {
  service: Service;
  name: string;
  detail: string;
  /**
   * Chosen by the caller, because the row does not know whether its service has variants.
   */
  trailing: 'chevron-forward' | 'checkmark-circle' | 'add-circle-outline';
  inCart: boolean;
  /**
   * Gets the row's own service, so one function can serve all rows of a list.
   */
  onPress: (service: Service) => void;
  testID: string;
}

const ServiceRow = memo(function ServiceRow({
  service,
  name,
  detail,
  trailing,
  inCart,
  onPress,
  testID,
}: ServiceRowProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={inCart}
      testID={testID}
      onPress={() => onPress(service)}
      style={({ pressed }) => [styles.serviceChoice, inCart && styles.optionSelected, pressed && styles.pressed]}
    >
      <View style={styles.iconTile}>
        <Icon name={glyphFor(service)} size={20} color={palette.brandPrimary} />
      </View>
      <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <Text style={styles.serviceName} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.serviceDetail}>{detail}</Text>
      </View>
      <Icon name={trailing} size={22} color={inCart ? palette.brandPrimary : palette.muted} />
    </Pressable>
  );
});

export interface ServiceListProps {
  choices: readonly ServiceChoice[];
  onPress: (choice: ServiceChoice) => void;
}

export function ServiceList({ choices, onPress }: ServiceListProps) {
  // Rows report a Service but the parent expects the whole ServiceChoice with its variants, so the
  // choice is found again by service id.
  const byId = new Map(choices.map((choice) => [choice.service.id, choice]));
  const press = (service: Service) => {
    const choice = byId.get(service.id);
    if (choice) onPress(choice);
  };
  // A choice with variants keeps the chevron even when it is in the cart; the selected look and
  // the icon's colour still show that it is.
  return (
    <View style={{ gap: 8 }}>
      {choices.map((choice) => (
        <ServiceRow
          key={choice.service.id}
          service={choice.service}
          name={choice.service.name}
          detail={choiceDetail(choice)}
          trailing={
            choice.variants.length > 0 ? 'chevron-forward' : choice.inCart ? 'checkmark-circle' : 'add-circle-outline'
          }
          inCart={choice.inCart}
          onPress={press}
          testID={`service-choice-${choice.service.id}`}
        />
      ))}
    </View>
  );
}

export interface VariantSheetProps {
  /**
   * Null closes the sheet; the title is then undefined and the list empty.
   */
  parent: ServiceChoice | null;
  /**
   * The ids now in the cart, kept apart from parent so that the marks follow the cart and not the
   * choice as it was handed over.
   */
  cartIds: ReadonlySet<string>;
  onToggle: (variant: Service) => void;
  onClose: () => void;
}

/** The variants of one main category; choosing one toggles it and closes the sheet. */
export function VariantSheet({ parent, cartIds, onToggle, onClose }: VariantSheetProps) {
  return (
    <BottomSheet
      visible={parent !== null}
      onClose={onClose}
      title={parent ? `Pilih Varian ${parent.service.name}` : undefined}
      testID="variant-sheet"
    >
      <View style={{ gap: 8 }}>
        {(parent?.variants ?? []).map((variant) => {
          // Looked up for each variant by its own id: the parent's inCart flag speaks for the
          // choice as a whole and cannot tell which variant is held.
          const inCart = cartIds.has(variant.id);
          return (
            <ServiceRow
              key={variant.id}
              service={variant}
              name={variant.name}
              detail={variantDetail(variant)}
              trailing={inCart ? 'checkmark-circle' : 'add-circle-outline'}
              inCart={inCart}
              onPress={onToggle}
              testID={`variant-choice-${variant.id}`}
            />
          );
        })}
      </View>
      <PrimaryButton label="Tutup" secondary onPress={onClose} testID="close-variant-sheet" />
    </BottomSheet>
  );
}
