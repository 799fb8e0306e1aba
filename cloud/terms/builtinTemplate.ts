// The built-in terms of use (Spanish), in the legal text markup, with a hole ("{politica}") for each part the
// build configuration decides (builtinBody.ts fills them). The app reads this text from an asset written from this
// module when the bundler starts (scripts/dictionary-assets.js); Node reads the module itself.
export const PLANTILLA_TERMINOS_ES = `# Términos y Condiciones de Amelta

**Versión 1.1 · Última actualización: 18 de octubre de 2026**

Te damos la bienvenida a Amelta, una aplicación para organizar las tareas, las normas y las recompensas de un hogar o de cualquier grupo pequeño de personas que conviven o colaboran. Estos Términos y Condiciones (en adelante, «las condiciones») regulan el acceso a la aplicación y a los servicios en línea asociados a ella, y forman un acuerdo entre tú y el responsable del servicio.

Te pedimos que las leas con calma antes de usar Amelta. Hemos procurado escribirlas de forma clara y sin más tecnicismos de los necesarios. Si algo no se entiende o te genera dudas, puedes preguntarnos en cualquier momento {escribenos}.

Al aceptar estas condiciones en la aplicación, o al seguir usándola después de que se te hayan mostrado, declaras que las has leído, que las comprendes y que estás de acuerdo con ellas. Si no estás de acuerdo, no debes usar el servicio.

## 1. Objeto de las condiciones

Estas condiciones describen qué ofrece Amelta, qué puedes esperar del responsable del servicio y qué se espera de ti como persona usuaria. Se aplican tanto al uso de la aplicación sin cuenta, con los datos guardados únicamente en tu dispositivo, como al uso con una cuenta que permite compartir grupos con otras personas a través del servicio en línea.

Junto a estas condiciones, el tratamiento de tus datos personales se rige por {politica}, que forma parte de la información que debes conocer antes de usar el servicio. En caso de contradicción entre ambos textos en materia de datos personales, prevalece la política de privacidad.

## 2. Responsable del servicio

El servicio lo presta {responsable}.{desarrollo} Para cualquier cuestión relacionada con estas condiciones, con el funcionamiento del servicio o con tus datos personales, puedes dirigirte al responsable por los siguientes medios:

Responsable: {nombreCorto}{SALTO}Correo de contacto: {contactoLinea}{SALTO}Información y textos legales: {webLinea}

Atenderemos tus consultas en el menor plazo posible y, en todo caso, dentro de los plazos que establezca la normativa aplicable.

## 3. Definiciones

A efectos de estas condiciones, se entiende por **aplicación** el programa Amelta que instalas en tu teléfono; por **servicio** el conjunto formado por la aplicación y los servicios en línea que permiten guardar grupos en la nube, compartirlos y mantenerlos sincronizados entre dispositivos; por **clan** cada grupo de personas que se organiza con la aplicación, que en ella se llama «grupo», con sus participantes, tareas, normas, tienda de recompensas (en la aplicación, «premios») y registros de actividad; por **participante** cada persona que figura en un clan, tenga o no una cuenta propia; por **cuenta** el acceso personal al servicio en línea mediante una dirección de correo electrónico, un inicio de sesión de Google o una cuenta de invitado; y por **contenido** toda la información que los participantes introducen en un clan, como nombres, textos, emojis, fotografías y registros de tareas realizadas.

Se entiende, además, por **invitación** el código, enlace o código QR que permite a una persona unirse a un clan en la nube; por **paquete** (en la aplicación, «pack») el conjunto de tareas, normas y recompensas de un clan que puede compartirse con otros clanes sin los datos de sus participantes; por **personas gestoras** el propietario o propietaria de un clan y quienes hayan sido nombrados administradores de él, los «admin» de la aplicación; y por **racha** el número de días seguidos en los que el clan ha cumplido sus tareas obligatorias.

## 4. Descripción del servicio

Amelta permite crear un clan, añadir a sus participantes con un nombre y un avatar, definir tareas recurrentes con su calendario y con la regla que decide quién debe hacerlas (una persona fija, un turno rotatorio o una tarea abierta a cualquiera), establecer las normas de la casa y ofrecer una tienda de recompensas que se canjean con los puntos obtenidos. Cada día, cada participante ve lo que le toca; al marcar una tarea como hecha se registra su realización, que suma puntos, puede ir acompañada de una foto o de un texto como prueba y alimenta la racha diaria del clan.

La aplicación funciona sin conexión con un clan guardado en el propio dispositivo. Si inicias sesión con una cuenta, puedes además crear clanes en la nube, compartirlos con otras personas mediante códigos, enlaces o códigos QR de invitación, recibir notificaciones sobre la actividad del clan, compartir conjuntos de tareas, normas y recompensas con otros clanes y hacer copias de seguridad.

El servicio es una herramienta de organización. No presta asesoramiento educativo, psicológico, jurídico ni de ningún otro tipo, y no sustituye el criterio de las personas adultas responsables del hogar o del grupo sobre cómo repartir las tareas o cómo premiar o corregir a sus miembros.

Para usar la aplicación necesitas un teléfono compatible con una versión del sistema operativo que siga recibiendo soporte. Las funciones en línea requieren conexión a internet; el coste de esa conexión depende de tu operador de telecomunicaciones y corre de tu cuenta. Estas condiciones no regulan ninguna compra: si en el futuro el servicio ofreciera funciones de pago, se te informaría de su precio y de sus condiciones antes de contratarlas, y solo se aplicarían si las aceptas expresamente.

## 5. Edad mínima y capacidad

Para aceptar estas condiciones, crear una cuenta o crear un clan debes tener al menos **14 años**. Si eres menor de esa edad, solo puedes usar Amelta como participante de un clan gestionado por tu madre, tu padre, tu tutor o tutora legal, o por otra persona adulta que tenga autoridad para ello, y siempre con su conocimiento y supervisión.

Si tienes entre 14 y 18 años, te recomendamos que leas estas condiciones junto con tu madre, tu padre o la persona que ejerza tu tutela, y que les consultes cualquier duda. Cuando la normativa aplicable exija el consentimiento de quien ejerce la patria potestad o la tutela para alguna actuación, esa persona deberá prestarlo.

Cuando una versión de estas condiciones establezca una edad mínima de 18 años, la aplicación te pedirá que declares expresamente que eres mayor de edad antes de aceptarlas. Declarar una edad falsa supone un incumplimiento de estas condiciones.

El responsable no comprueba la edad de quienes usan la aplicación más allá de estas declaraciones. Si tienes conocimiento de que una persona menor de 14 años ha creado una cuenta por sí misma, sin la intervención de sus representantes legales, avísanos para que podamos eliminarla.

## 6. Cuentas de usuario

Puedes usar la aplicación sin cuenta. La cuenta solo es necesaria para las funciones en línea: clanes compartidos, invitaciones, notificaciones entre dispositivos, paquetes compartidos y copias de seguridad en la nube.

### 6.1 Registro y tipos de cuenta

Puedes crear una cuenta con tu dirección de correo electrónico y una contraseña, entrar con un código de un solo uso que te enviamos por correo o iniciar sesión con tu cuenta de Google. En este último caso, Google te informará de los datos que comparte con el servicio, y su tratamiento se rige también por la [política de privacidad de Google](https://policies.google.com/privacy).

Los datos que facilites al registrarte deben ser verdaderos y estar al día. Puedes cambiar tu nombre visible en cualquier momento desde la pantalla de tu cuenta.

Si olvidas tu contraseña, puedes pedir desde la aplicación un correo para restablecerla; el enlace que recibas te llevará de vuelta a la aplicación para elegir una nueva. Elige una contraseña que no uses en otros servicios y que sea difícil de adivinar.

### 6.2 Cuentas de invitado

Cuando alguien sin sesión iniciada se une a un clan a través de una invitación, la aplicación puede crear una **cuenta de invitado**, que no necesita dirección de correo. Una cuenta de invitado está ligada al dispositivo: si desinstalas la aplicación, cierras la sesión o cambias de teléfono sin haberle añadido antes una dirección de correo, podrías perder el acceso a ella y a los clanes a los que pertenece.

Puedes convertir tu cuenta de invitado en una cuenta ordinaria añadiéndole una dirección de correo, que confirmarás con un código. La cuenta conserva entonces su identidad, sus clanes y su actividad. Al hacerlo, se te pedirá que aceptes estas condiciones si aún no lo habías hecho.

### 6.3 Seguridad de la cuenta

Eres responsable de mantener la confidencialidad de tu contraseña y de los códigos que recibas, y de todo lo que se haga desde tu cuenta. No compartas tus credenciales con otras personas, ni siquiera con los demás miembros de tu clan: cada persona que quiera participar desde su propio dispositivo puede unirse con una invitación.

Si sospechas que alguien ha accedido a tu cuenta sin permiso, cambia tu contraseña y avisa al responsable {escribenos}. El responsable nunca te pedirá tu contraseña ni los códigos de acceso que te envíe.

## 7. Clanes y participantes

### 7.1 Creación y gestión de un clan

Quien crea un clan es su propietario o propietaria y puede nombrar a otras personas como administradoras. El propietario y los administradores gestionan el clan: añaden y archivan participantes, crean y modifican tareas, normas y recompensas, entregan las recompensas canjeadas, fijan vacaciones y pausas y ajustan los puntos cuando es necesario. Todas las decisiones sobre el funcionamiento de un clan corresponden a quienes lo gestionan; el responsable del servicio no interviene en ellas.

Quien gestiona un clan se compromete a usar estas funciones de forma razonable y respetuosa con todos sus participantes, y a no emplearlas para humillar, castigar de forma desproporcionada ni presionar indebidamente a nadie.

El propietario no puede abandonar su clan, y solo él o ella puede eliminarlo; los administradores no pueden hacerlo. Al eliminar un clan en la nube se borran su configuración, su actividad y sus fotografías para todos sus participantes, por lo que la aplicación te pedirá confirmación antes de hacerlo. Los participantes archivados dejan de aparecer en los turnos y en las clasificaciones, pero su actividad pasada se conserva en el historial del clan mientras este exista.

### 7.2 Incorporación de participantes

Al añadir a una persona a un clan, o al invitarla a unirse, declaras que tienes autoridad para hacerlo o que cuentas con su consentimiento, y, en el caso de menores de 14 años, que eres su madre, su padre, su tutor o tutora legal, o que actúas con la autorización de quien lo sea. Cuando una versión de estas condiciones lo exija, la aplicación te pedirá que lo declares expresamente al crear un clan o al llevarlo a la nube, y esa declaración quedará registrada.

Las invitaciones pueden compartirse como código, enlace o código QR y caducan a los 14 días. Cualquier persona que tenga una invitación válida puede usarla para unirse al clan, por lo que debes compartirla solo con quien quieras incorporar. Puedes retirar a un participante del clan en cualquier momento.

Cada participante que se une con su propia cuenta puede salir del clan cuando lo desee. Al salir, su cuenta deja de tener acceso al clan, aunque las tareas que realizó y los puntos que obtuvo pueden seguir figurando en el historial del clan como parte de su actividad común.

### 7.3 Menores en el clan

Muchos clanes son familias con hijos e hijas menores de edad. En ese caso, las personas adultas que gestionan el clan son responsables de decidir qué información sobre los menores se introduce en la aplicación, de supervisar su uso y de asegurarse de que las recompensas, las tareas y las normas sean adecuadas a su edad. Te recomendamos no incluir en el clan más datos de los menores de los estrictamente necesarios: basta con un nombre o un apodo y un emoji como avatar.

## 8. Uso de la aplicación sin cuenta

Cuando usas Amelta sin cuenta, el clan y toda su información se guardan únicamente en tu dispositivo. El responsable del servicio no tiene acceso a esos datos, no los recibe y no puede recuperarlos por ti. La aceptación de estas condiciones y, en su caso, la declaración sobre los participantes del clan también se registran solo en el dispositivo.

Eres responsable de conservar esos datos: si desinstalas la aplicación, borras sus datos o pierdes el teléfono sin haber guardado antes una copia de seguridad, el clan se perderá. Puedes guardar en cualquier momento una copia del clan en un archivo desde la propia aplicación o, si inicias sesión, subirlo a la nube. Al subirlo, el clan queda también en el dispositivo como copia.

Mientras uses la aplicación sin cuenta, las funciones en línea no estarán disponibles: no podrás invitar a otras personas desde sus propios teléfonos, recibir notificaciones de su actividad ni guardar el clan en la nube. Si más adelante creas una cuenta, podrás llevar tu clan a la nube conservando sus tareas, normas, recompensas y actividad.

## 9. Puntos, comodines, cartas y recompensas

Los puntos, los comodines, las rachas, las cartas y las demás mecánicas de juego de Amelta sirven únicamente para motivar y organizar la vida del clan. En particular:

- No tienen valor económico, no son dinero electrónico ni un medio de pago, y no pueden canjearse por dinero ni por bienes o servicios del responsable.
- No se pueden comprar, vender ni transferir fuera del clan en el que se obtienen.
- Las recompensas de la tienda las definen y las entregan las personas que gestionan cada clan; el responsable del servicio no las proporciona, no garantiza su entrega y no responde de ellas.
- Quienes gestionan un clan pueden ajustar los saldos de puntos, y algunas acciones, como liberar una tarea o usar una carta, consumen puntos o cartas según las reglas del clan.
- El responsable puede modificar las reglas generales de cálculo de puntos, rachas y comodines para mejorar el servicio, procurando no alterar los saldos ya acumulados.

Los sorteos de puntos, los títulos sorpresa y las cartas de juego son mecánicas lúdicas internas del clan y no constituyen juegos de azar ni apuestas: no se arriesga nada de valor económico y no se obtiene ningún premio con valor fuera del clan.

Las rachas y los comodines del clan se calculan a partir de las tareas marcadas cada día, de los días de vacaciones o de pausa y de los comodines usados para congelar un día. Los cálculos se hacen de forma automática y pueden verse afectados por marcas hechas fuera de plazo, por cambios en la configuración de las tareas o por la hora del dispositivo. Si detectas un error, quienes gestionan el clan pueden corregir los saldos, y puedes comunicárnoslo para que lo revisemos.

## 10. Contenido de los participantes

### 10.1 Titularidad y permiso de uso

El contenido que introduces en un clan es tuyo o de quien lo haya aportado. El responsable no adquiere ningún derecho de propiedad sobre él. Para poder prestar el servicio, nos concedes un permiso gratuito, no exclusivo y limitado a la duración de tu uso del servicio para guardar, copiar, transmitir y mostrar ese contenido a los participantes del clan correspondiente, y solo con ese fin.

Eres responsable del contenido que aportas y de tener derecho a usarlo. No publiques en un clan información de terceras personas sin su permiso ni contenido que vulnere derechos de propiedad intelectual, de imagen o de intimidad.

### 10.2 Fotografías de prueba

Al marcar una tarea puedes adjuntar una fotografía como prueba de que la has hecho. Esas fotografías solo las ven la persona que las sube y las personas gestoras del clan; los demás participantes no tienen acceso a ellas. Antes de tomarlas, asegúrate de que no aparecen personas que no quieran salir en ellas, datos personales, documentos ni lugares que permitan identificar vuestro domicilio.

En los clanes guardados en la nube, las fotografías de prueba se conservan durante un tiempo limitado, actualmente 30 días, y después se eliminan de forma automática. Las fotografías usadas como emblema, avatar o instrucciones de una tarea se conservan mientras sigan en uso en el clan.

Las fotografías que eliges para el emblema, los avatares o las recompensas se reducen de tamaño y se comprimen antes de guardarse, y en los clanes en la nube solo se muestran a los participantes del clan mediante enlaces privados de duración limitada.

## 11. Normas de uso aceptable

Al usar el servicio te comprometes a respetar la ley, estas condiciones y a las demás personas. No está permitido usar Amelta para publicar contenido ilícito, violento, sexual, discriminatorio o que incite al odio; acosar, amenazar, humillar o controlar de forma abusiva a otras personas, dentro o fuera del clan; publicar imágenes o datos de terceras personas sin su consentimiento; suplantar a otra persona; intentar acceder a clanes, cuentas o datos ajenos; interferir en el funcionamiento del servicio, sobrecargarlo o intentar eludir sus medidas de seguridad; ni usar el servicio con fines comerciales, publicitarios o de envío masivo de mensajes sin autorización del responsable.

Si ves en un clan contenido o comportamientos que incumplen estas normas, puedes comunicarlo al responsable {escribenos}. Revisaremos la comunicación con diligencia y, cuando proceda, adoptaremos las medidas previstas en el apartado 16.

Quienes gestionan un clan tienen la primera responsabilidad de velar por un ambiente respetuoso dentro de él. Si un participante publica contenido inadecuado, pueden retirar el contenido, archivar al participante o expulsarlo del clan.

## 12. Invitaciones, paquetes compartidos y galería

La aplicación permite compartir la configuración de un clan (sus tareas, normas y recompensas, sin los datos de sus participantes) como un paquete identificado por un código o un enlace. Los paquetes compartidos se conservan durante 365 días. Cualquier persona que conozca el código puede ver y aplicar su contenido, por lo que no debes incluir en él información personal ni confidencial.

Los códigos de invitación y de paquete constan de ocho caracteres y son difíciles de adivinar, pero no son secretos una vez compartidos: trátalos como una llave de tu clan. Si crees que una invitación ha llegado a quien no debía, no la compartas más y revisa la lista de participantes del clan.

La galería de paquetes reúne propuestas preparadas por el responsable para ayudarte a empezar. Puedes aplicarlas y modificarlas libremente en tus clanes. El responsable puede añadir, cambiar o retirar paquetes de la galería en cualquier momento.

## 13. Notificaciones

Si lo permites, la aplicación puede enviarte notificaciones sobre la actividad de tus clanes en la nube, como la incorporación de nuevos participantes, las tareas realizadas o el uso de cartas, así como recordatorios locales de tus tareas pendientes programados en el propio dispositivo. Puedes activar o desactivar cada tipo de aviso desde los ajustes de la aplicación y retirar el permiso en cualquier momento desde los ajustes del sistema de tu teléfono.

Las notificaciones son una ayuda: el servicio no garantiza que lleguen siempre ni a tiempo, ya que dependen del sistema operativo, de la conexión y de la configuración de tu dispositivo.

Para enviarte notificaciones, el servicio guarda un identificador técnico de tu dispositivo asociado a tus clanes en la nube, junto con tus preferencias de aviso. Ese identificador se sustituye o se elimina cuando desactivas las notificaciones, sales de un clan o borras tu cuenta.

## 14. Protección de datos personales

El responsable trata los datos personales necesarios para prestar el servicio conforme al Reglamento (UE) 2016/679, general de protección de datos, y a la normativa española de protección de datos. Encontrarás toda la información sobre qué datos se tratan, con qué finalidad, durante cuánto tiempo, con quién se comparten y cómo ejercer tus derechos en {politica}.

Puedes ejercer tus derechos de acceso, rectificación, supresión, oposición, limitación del tratamiento y portabilidad {escribenos}. Desde la propia aplicación puedes además descargar una copia de tus datos personales y borrar tu cuenta. Si consideras que el tratamiento de tus datos no es adecuado, tienes derecho a presentar una reclamación ante la Agencia Española de Protección de Datos ([www.aepd.es](https://www.aepd.es)).

En resumen, el servicio trata los datos de tu cuenta (tu dirección de correo, tu nombre visible y tu idioma), los datos de los clanes en la nube de los que formas parte (sus participantes, tareas, normas, recompensas, actividad y fotografías) y algunos datos técnicos necesarios para su funcionamiento, como el identificador para las notificaciones. El servicio no incluye publicidad de terceros. Para alojar los datos y prestar el servicio, el responsable se apoya en proveedores técnicos que actúan por su cuenta y bajo su control, con las garantías que exige la normativa de protección de datos.

Cuando introduces en un clan datos de otras personas, como sus nombres o fotografías, debes contar con su consentimiento o, en el caso de menores, actuar como su representante legal o con su autorización.

## 15. Copias de seguridad y exportación de datos

La aplicación te permite guardar una copia de seguridad de tus clanes en un archivo y restaurarla más adelante en el dispositivo o en la nube, así como descargar una copia de los datos personales asociados a tu cuenta. Esos archivos quedan bajo tu control: guárdalos en un lugar seguro y compártelos solo con quien corresponda, ya que contienen la información de los clanes y de sus participantes.

El responsable pone los medios razonables para conservar la información de los clanes guardados en la nube, pero te recomendamos hacer copias de seguridad periódicas de los clanes que te importen.

Al restaurar una copia de seguridad en la nube se crea un clan nuevo con la información que contiene el archivo; el clan original, si aún existe, no se modifica. Al restaurarla en el dispositivo, en cambio, el clan guardado en él se sustituye por completo por el de la copia, por lo que la aplicación te pedirá confirmación antes de hacerlo. Si restauras en la nube una copia que incluye datos de otras personas, debes contar con la autoridad necesaria para volver a incorporarlas, igual que al crear un clan. No manipules los archivos de copia: un archivo alterado puede no restaurarse o dar resultados incompletos.

## 16. Suspensión y terminación

### 16.1 Baja por tu parte

Puedes dejar de usar el servicio cuando quieras. Puedes salir de cualquier clan del que no seas propietario, eliminar los clanes de los que lo seas y borrar tu cuenta desde la pantalla de tu cuenta; para evitar borrados accidentales, se te pedirá que escribas tu dirección de correo como confirmación. Antes de borrarla, la aplicación te mostrará un resumen de lo que se eliminará y de los clanes que seguirán existiendo para sus demás participantes.

Al borrar tu cuenta se eliminan tus datos de acceso y tu vinculación con los clanes, salvo la información que debamos conservar durante un tiempo por obligación legal, que se mantendrá bloqueada y solo se usará para ese fin. Los clanes guardados solo en tu dispositivo no se ven afectados.

### 16.2 Suspensión por parte del responsable

El responsable puede suspender o cancelar una cuenta o un clan, de forma temporal o definitiva, cuando se incumplan de manera grave o reiterada estas condiciones, cuando lo exija la ley o una autoridad competente, o cuando sea necesario para proteger a otras personas usuarias o la seguridad del servicio. Siempre que sea posible y la ley lo permita, la aplicación te informará de la suspensión y de su motivo, y podrás presentar alegaciones {escribenos}.

La suspensión de un clan impide temporalmente su uso a todos sus participantes. La suspensión de una cuenta no afecta a los clanes guardados solo en el dispositivo.

Si el responsable cancela definitivamente una cuenta por un incumplimiento grave, la persona afectada no podrá crear una cuenta nueva para eludir la cancelación. Cuando la cancelación se deba a causas no imputables a ti, el responsable te dará la oportunidad de descargar una copia de tus datos siempre que sea técnicamente posible.

## 17. Disponibilidad y cambios en el servicio

El responsable procura que el servicio en línea esté disponible de forma continua, pero no puede garantizarlo: puede haber interrupciones por mantenimiento, actualizaciones, fallos técnicos o causas ajenas a su control. Siempre que sea posible, las interrupciones programadas se anunciarán con antelación.

El servicio evoluciona con el tiempo. El responsable puede añadir, modificar o retirar funciones, y puede dejar de dar soporte a versiones antiguas de la aplicación cuando sea necesario por motivos técnicos o de seguridad; en ese caso, la aplicación te avisará de que debes actualizarla.

Las actualizaciones de la aplicación pueden incluir mejoras, correcciones y cambios en las funciones. Te recomendamos mantenerla siempre actualizada, ya que algunas versiones antiguas pueden dejar de conectarse con el servicio en línea o no ofrecer las medidas de seguridad más recientes. Si el responsable decidiera dejar de prestar el servicio en línea, lo anunciará con una antelación razonable para que puedas guardar una copia de tus clanes.

## 18. Propiedad intelectual e industrial

La aplicación, su diseño, su código, sus textos, sus ilustraciones, el nombre Amelta y sus signos distintivos pertenecen al responsable o a sus licenciantes y están protegidos por la normativa de propiedad intelectual e industrial. Estas condiciones te conceden un permiso personal, no exclusivo e intransferible para instalar y usar la aplicación con los fines previstos, sin que ello suponga ninguna cesión de esos derechos.

No puedes copiar, modificar, distribuir, descompilar ni explotar comercialmente la aplicación ni sus elementos, salvo en los casos en que la ley lo permita expresamente. Las plantillas de tareas y los paquetes de la galería puedes usarlos y adaptarlos libremente en tus clanes.

## 19. Responsabilidad

El responsable presta el servicio con la diligencia debida y responde de los daños que cause por incumplir sus obligaciones conforme a la ley. Dentro de los límites que permite la normativa aplicable, y sin perjuicio de los derechos que te reconoce la legislación de protección de las personas consumidoras, el responsable no responde de los daños que se deriven del uso que los participantes hagan del servicio, del contenido que introduzcan, de las decisiones adoptadas en cada clan, de las recompensas que se prometan o se entreguen entre participantes, ni de las interrupciones del servicio debidas a causas ajenas a su control.

Tampoco responde de la pérdida de datos guardados solo en tu dispositivo cuando se deba a la desinstalación de la aplicación, al borrado de sus datos, a la pérdida o avería del teléfono o a la falta de copias de seguridad. Nada de lo dispuesto en estas condiciones limita la responsabilidad del responsable por dolo o culpa grave, ni por los daños a la vida, la salud o la integridad de las personas.

El responsable no responderá de los incumplimientos debidos a causas de fuerza mayor o a hechos que no pudo prever ni evitar con una diligencia razonable, como fallos generales de las redes de telecomunicaciones, ataques informáticos a gran escala o decisiones de las autoridades.

Tú respondes frente al responsable y frente a terceras personas de los daños que cause el incumplimiento de estas condiciones por tu parte, en particular por el contenido que aportes y por añadir a un clan a personas sin la autoridad o el consentimiento necesarios.

## 20. Modificación de las condiciones

El responsable puede modificar estas condiciones para adaptarlas a cambios en el servicio, en la ley o en la forma de prestarlo. Cada versión lleva un número y una fecha desde la que está en vigor. Cuando los cambios sean relevantes, la aplicación te mostrará la nueva versión junto con un resumen de los cambios y te pedirá que la aceptes antes de seguir usando las funciones en línea.

Si no estás de acuerdo con la nueva versión, puedes dejar de usar el servicio y borrar tu cuenta en las condiciones del apartado 16.1. Las versiones anteriores y la constancia de tus aceptaciones siguen disponibles para que puedas consultarlas.

Mientras tengas pendiente aceptar una nueva versión, la aplicación te mostrará sus condiciones al abrirla y podrás seguir consultando la política de privacidad, iniciar sesión o unirte a un clan mediante una invitación. Los cambios que solo corrijan erratas o mejoren la redacción sin alterar tus derechos ni tus obligaciones podrán aplicarse sin pedirte una nueva aceptación, aunque siempre quedarán reflejados en el número de versión y en la fecha.

## 21. Aceptación, constancia y comunicaciones

Cuando aceptas estas condiciones con una cuenta, el servicio registra la versión aceptada, el idioma del texto, la fecha y la hora, la forma en que llegaste a aceptarla y, en su caso, tu declaración de mayoría de edad, y te entrega un justificante con una referencia. Desde la aplicación puedes guardar ese justificante en un archivo de texto, que incluye el texto aceptado y su huella digital SHA-256, una cifra que permite comprobar que el texto no se ha alterado. Cuando aceptas sin cuenta, la constancia se guarda solo en tu dispositivo.

Las comunicaciones relacionadas con el servicio se harán a través de la propia aplicación o, si tienes cuenta, por correo electrónico a la dirección asociada a ella. Para comunicarte con el responsable puedes usar estos medios:{SALTO}Correo de contacto: {contactoLinea}{SALTO}Textos legales en vigor: {webLinea}

Estas condiciones se ofrecen en español. Si se te muestran traducidas a otro idioma y hay diferencias entre versiones, prevalecerá la versión en español, salvo que la normativa aplicable disponga otra cosa.

## 22. Legislación aplicable y jurisdicción

Estas condiciones se rigen por la legislación española. Si alguna de sus cláusulas se declarara nula o inaplicable, las demás seguirán en vigor y la cláusula afectada se sustituirá por otra que respete en lo posible su finalidad.

Antes de acudir a los tribunales, te animamos a que nos cuentes tu queja {escribenos}, para intentar resolverla de forma amistosa. Si actúas como persona consumidora, cualquier controversia se someterá a los juzgados y tribunales de tu domicilio, y podrás además acudir a los sistemas de resolución extrajudicial de conflictos de consumo que reconoce la ley. En los demás casos, las partes se someten a los juzgados y tribunales que correspondan conforme a la ley.

Gracias por usar Amelta y por ayudarnos a que la vida en común sea un poco más fácil y más justa para todos.
`;
