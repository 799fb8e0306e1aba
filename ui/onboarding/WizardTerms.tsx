// The boxes under the first step when a group is to be made: the Terms on the device (and the age, when the
// Terms ask it), then the group declaration, or the note about groups where no declaration is asked.
import { CasillaDeclaracion } from '../terms/CasillaDeclaracion';
import { NotaGrupo } from '../terms/NotaGrupo';
import { CasillasTerminosLocales } from './CasillasTerminosLocales';
import type { WizardBoxes, WizardConditions } from './wizardRules';

export interface WizardTermsProps {
  conditions: WizardConditions;
  boxes: WizardBoxes;
  onAdulto(): void;
  onAcepto(): void;
  onDeclaro(): void;
}

export function WizardTerms({ conditions, boxes, onAdulto, onAcepto, onDeclaro }: WizardTermsProps) {
  return (
    <>
      {conditions.asksTerms ? (
        <CasillasTerminosLocales
          pideEdad={conditions.asksAge}
          adulto={boxes.adulto}
          acepto={boxes.acepto}
          onAdulto={onAdulto}
          onAcepto={onAcepto}
        />
      ) : null}
      {conditions.asksDeclaration ? <CasillaDeclaracion on={boxes.declaro} onToggle={onDeclaro} /> : <NotaGrupo />}
    </>
  );
}
