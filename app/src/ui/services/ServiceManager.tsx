/*
 * Lists the service catalogue as cards and opens the form sheet for adding or editing. The store's
 * `services` list is the source: top-level entries become cards, and each card finds its own
 * variants in the full list. Buttons do not change the store; they put a prepared form into local
 * state, which mounts the sheet. The sheet saves through the store, the list changes, and the
 * cards render again from it.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Service } from '../../store/records';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import { Icon } from '../Icon';
import { pressedLook } from '../looks';
import { PrimaryButton } from '../PrimaryButton';
import { useTheme } from '../theme';
import { displayName, isActive, isMainCategory, isTopLevel, priceLine, variantsOf } from './catalogue';
import { ServiceFormSheet } from './ServiceFormSheet';
import { editServiceForm, newServiceForm, newVariantForm, type ServiceForm } from './serviceForm';
import { STEPS, tagStep } from './serviceSteps';
import { useServiceStyles } from './serviceStyles';

/**
 * Shared by cards and variant rows. The testID carries the service id, so a parent and its
 * variants each have a button that can be told apart.
 */
function EditButton({ service, onPress }: { service: Service; onPress: () => void }) {
  const styles = useServiceStyles();
  const { palette } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ubah ${service.name}`}
      testID={`service-edit-${service.id}`}
      onPress={onPress}
      style={({ pressed }) => [styles.edit, pressed && pressedLook]}
    >
      <Icon name="create-outline" size={20} color={palette.brandPrimary} />
    </Pressable>
  );
}

interface ServiceCardProps {
  service: Service;
  /**
   * The whole catalogue and not just this card's variants, because whether the service is a main
   * category depends on who names it as parent.
   */
  services: readonly Service[];
  onEdit: (service: Service) => void;
  onAddVariant: (parent: Service) => void;
}

/**
 * Draws one level of nesting: the service itself and, for a main category, its variants as rows.
 * Inactive entries are muted but stay listed, so they can still be opened and switched on again.
 */
function ServiceCard({ service, services, onEdit, onAddVariant }: ServiceCardProps) {
  const styles = useServiceStyles();
  const { palette } = useTheme();
  // True for price 0 or when some service names this one as parent. A priced service with a
  // variant therefore shows its variant count in place of its price.
  const main = isMainCategory(service, services);
  // Can be empty for a main category: with price 0 and no variants the card reads "0 Varian
  // Tersedia" and still offers the row for adding one. Inactive variants are counted too.
  const variants = main ? variantsOf(services, service.id) : [];
  // `tagStep` looks at the snake-case step fields alone, so a tag can differ from what the form
  // shows, which also reads the camel-case ones.
  const tags = STEPS.filter((step) => tagStep(service, step));
  return (
    <View testID={`service-card-${service.id}`} style={styles.card}>
      <View style={[styles.head, !isActive(service) && styles.muted]}>
        <View style={styles.icon}>
          <Icon
            name={service.category === 'kiloan' ? 'water-outline' : 'shirt-outline'}
            size={20}
            color={palette.brandPrimary}
          />
        </View>
        <View style={styles.headText}>
          <Text style={styles.name} numberOfLines={2}>
            {displayName(service)}
          </Text>
          <Text style={styles.line}>{main ? `${variants.length} Varian Tersedia` : priceLine(service)}</Text>
          {tags.length > 0 ? (
            <View style={styles.tags} testID={`service-tags-${service.id}`}>
              {tags.map((step) => (
                <View key={step.key} style={styles.tag}>
                  <Text style={styles.tagText}>{step.tag}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
        <EditButton service={service} onPress={() => onEdit(service)} />
      </View>
      {main ? (
        <View style={styles.tree}>
          {variants.map((variant) => (
            <View
              key={variant.id}
              testID={`service-variant-${variant.id}`}
              style={[styles.variant, !isActive(variant) && styles.muted]}
            >
              <View style={styles.headText}>
                <Text style={styles.name} numberOfLines={2}>
                  {displayName(variant)}
                </Text>
                <Text style={styles.line}>{priceLine(variant)}</Text>
              </View>
              <EditButton service={variant} onPress={() => onEdit(variant)} />
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            testID={`service-add-variant-${service.id}`}
            onPress={() => onAddVariant(service)}
            style={({ pressed }) => [styles.addVariant, pressed && pressedLook]}
          >
            <Icon name="add-circle-outline" size={18} color={palette.brandPrimary} />
            <Text style={styles.addVariantText}>Tambah Varian Baru</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The owner's service catalogue: top-level services, main categories with their variants, and the form. */
export function ServiceManager() {
  // `store.saveService` is handed to the sheet as a bare function, so it has to work without being
  // called on the store.
  const store = useAppStore();
  const styles = useServiceStyles();
  // Subscribes to the list, so a save made in the sheet shows up in the cards without any reload
  // here.
  const services = useStoreValue((s) => s.services);
  // Null means closed. The value is the sheet's starting form; going back to null unmounts the
  // sheet, so the next opening starts with fresh state.
  const [form, setForm] = useState<ServiceForm | null>(null);
  // Variants are left out here, as they appear inside the card of their parent. The filter runs
  // again when the list changes, not when the form opens or closes.
  const topLevel = useMemo(() => services.filter(isTopLevel), [services]);

  // Depends on `services` because the form has to know whether the entry has variants; an older
  // list could offer the main-category switch wrongly.
  const onEdit = useCallback((service: Service) => setForm(editServiceForm(service, services)), [services]);
  // Needs the parent alone, from which the new form takes the category and steps, so the callback
  // never has to change.
  const onAddVariant = useCallback((parent: Service) => setForm(newVariantForm(parent)), []);

  return (
    <View testID="service-manager" style={styles.section}>
      {topLevel.map((service) => (
        <ServiceCard
          key={service.id}
          service={service}
          services={services}
          onEdit={onEdit}
          onAddVariant={onAddVariant}
        />
      ))}
      <PrimaryButton
        label="Tambah Layanan Baru"
        icon="add"
        secondary
        onPress={() => setForm(newServiceForm())}
        testID="service-add-button"
      />
      {form ? (
        <ServiceFormSheet
          initial={form}
          services={services}
          saveService={store.saveService}
          onClose={() => setForm(null)}
        />
      ) : null}
    </View>
  );
}
