// "/complete-vehicle": the plate of the driver's car. The check reads it upper-cased; the backend
// gets it as typed, only trimmed.
import { setMyVehicle } from '@vozurizev/api_client';
import { isValidLicensePlate } from '@vozurizev/core';
import { AppTextField, PrimaryButton, useAppForm } from '@vozurizev/design_system';

import { AppPaths } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { isRefusedBy } from '../forms/backend_refusal';
import { FormColumn } from '../ui/form_column';
import { useScreenAction } from '../ui/use_screen_action';

/**
 * Works like the tax number's page: one field, one call, then the splash page. Both ways of
 * submitting share `submit`, so neither gets past the validator.
 */
export function CompleteVehicleScreen() {
  const form = useAppForm({ plate: '' });
  const action = useScreenAction();
  const { go } = useAppNavigation();

  // " aa-00-aa " is sent as "aa-00-aa": the blanks go, the case stays. The field's capitals are
  // only a request to the keyboard, so small letters can still arrive here.
  const submit = form.handleSubmit(({ plate }) =>
    action.run(() => setMyVehicle(plate.trim()), {
      // Tells a plate that belongs to another account from every other failure, by the name of the
      // broken backend rule.
      failureMessage: (error) =>
        isRefusedBy(error, 'vehicles_license_plate_key')
          ? 'Esta matrícula já está associada a outra conta.'
          : 'Não foi possível guardar a matrícula. Tenta novamente.',
      // Goes back through the splash page, so that the gate chooses what comes next and this
      // screen need not know the order of the steps.
      onSuccess: () => go(AppPaths.splash),
    }),
  );

  return (
    <FormColumn
      title="O teu carro"
      explanation="Todo o motorista precisa de ter um carro associado. Indica a matrícula."
      field={
        <AppTextField
          control={form.control}
          name="plate"
          label="Matrícula (ex.: AA-00-AA)"
          validator={(text) =>
            isValidLicensePlate(text) ? null : 'Matrícula inválida — usa o formato XX-00-XX'
          }
          // A plate is written in capitals.
          autoCapitalize="characters"
          onSubmit={() => void submit()}
          testID="plate-field"
        />
      }
      message={action.message}
    >
      <PrimaryButton label="Continuar" busy={action.busy} onPress={() => void submit()} />
    </FormColumn>
  );
}
