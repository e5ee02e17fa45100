; Vorlix's own installer hooks: the Windows build floor, and closing this
; install's application and agent before files are replaced or removed,
; without touching another flavor's application or agent.
;
; The including installer defines, before including this file:
;   APP_EXECUTABLE_FILENAME  the flavor's executable file name with ".exe"
;   PRODUCT_NAME             the flavor's display name
; and provides the macro `vorlixStandardAppCheck`, its standard
; running-application check, which reads the variable VorlixAppCheckMode.
;
; Paths reach PowerShell only through environment variables; the PowerShell
; scripts are extracted to the installer's private plug-ins folder and run by
; file, so no folder name is ever parsed as part of a command.

!ifndef VORLIX_HOOKS_NSH
!define VORLIX_HOOKS_NSH

!include LogicLib.nsh
!include WinVer.nsh
!include FileFunc.nsh

!ifndef APP_EXECUTABLE_FILENAME
  !error "APP_EXECUTABLE_FILENAME must be defined before including vorlix-hooks.nsh"
!endif

!define VORLIX_MIN_WINDOWS_BUILD 19041
; Equals the application's graceful-quit hard cap (40 000 ms).
!define VORLIX_UPDATE_EXIT_WAIT_S 40
!define VORLIX_AGENT_RELATIVE_PATH "resources\services\Vorlix.WindowsService.exe"
!define VORLIX_POWERSHELL "$SYSDIR\WindowsPowerShell\v1.0\powershell.exe"
!define VORLIX_KILL_TOOL_PATH "$SYSDIR\taskkill.exe"
!define VORLIX_POWERSHELL_ARGS "-NoProfile -NonInteractive -ExecutionPolicy Bypass -File"
!define VORLIX_PS_SOURCE_DIR "${__FILEDIR__}\powershell"

; "exe-name": the standard check finds and closes the application by its
; executable file name (which differs per flavor), not by every process
; whose path begins with the install folder.
Var VorlixAppCheckMode

; Sets an environment variable of the installer process (inherited by the
; PowerShell it starts). The value is passed on the stack, never parsed.
!macro _vorlixSetEnv NAME VALUE
  Push `${VALUE}`
  System::Call 'Kernel32::SetEnvironmentVariable(t "${NAME}", t s) i'
!macroend

; Start check, run from .onInit before the user confirms anything. Nothing is
; stopped here: a cancel afterwards would leave the application without its agent.
!macro vorlixStartCheck
  Push $0
  ${WinVerGetBuild} $0
  ${If} $0 < ${VORLIX_MIN_WINDOWS_BUILD}
    MessageBox MB_OK|MB_ICONSTOP "Vorlix needs a newer version of Windows.$\r$\n$\r$\nUpdate Windows, then run the installer again." /SD IDOK
    Pop $0
    Abort
  ${EndIf}
  Pop $0
!macroend

; Stops this install's agent (forced, with its process tree). An agent that is
; not running is no error; without a working PowerShell nothing is stopped.
!macro vorlixStopService
  Push $0
  InitPluginsDir
  File "/oname=$PLUGINSDIR\vorlix-stop-service.ps1" "${VORLIX_PS_SOURCE_DIR}\stop-service.ps1"
  !insertmacro _vorlixSetEnv VORLIX_AGENT_EXE "$INSTDIR\${VORLIX_AGENT_RELATIVE_PATH}"
  !insertmacro _vorlixSetEnv VORLIX_KILL_TOOL "${VORLIX_KILL_TOOL_PATH}"
  nsExec::Exec '"${VORLIX_POWERSHELL}" ${VORLIX_POWERSHELL_ARGS} "$PLUGINSDIR\vorlix-stop-service.ps1"'
  Pop $0
  DetailPrint "Agent stop: $0"
  Pop $0
!macroend

!macro vorlixAppCheckByExeName
  StrCpy $VorlixAppCheckMode "exe-name"
!macroend

; One PowerShell pass: waits up to VORLIX_UPDATE_EXIT_WAIT_S seconds for the
; application to exit, closes what is left of this install, and leaves its
; exit code (0: nothing left) or "error" (PowerShell could not run) in RESULT.
!macro vorlixCloseForUpdate RESULT
  InitPluginsDir
  File "/oname=$PLUGINSDIR\vorlix-close-for-update.ps1" "${VORLIX_PS_SOURCE_DIR}\close-for-update.ps1"
  !insertmacro _vorlixSetEnv VORLIX_APP_EXE "$INSTDIR\${APP_EXECUTABLE_FILENAME}"
  !insertmacro _vorlixSetEnv VORLIX_AGENT_EXE "$INSTDIR\${VORLIX_AGENT_RELATIVE_PATH}"
  !insertmacro _vorlixSetEnv VORLIX_APP_EXIT_WAIT_S "${VORLIX_UPDATE_EXIT_WAIT_S}"
  !insertmacro _vorlixSetEnv VORLIX_KILL_TOOL "${VORLIX_KILL_TOOL_PATH}"
  nsExec::Exec '"${VORLIX_POWERSHELL}" ${VORLIX_POWERSHELL_ARGS} "$PLUGINSDIR\vorlix-close-for-update.ps1"'
  Pop ${RESULT}
!macroend

; True (in RESULT: "1") when this run installs an update: the updater's
; "--updated" switch, or a silent run over an existing install of this flavor.
!macro vorlixIsUpdate RESULT
  Push $1
  StrCpy ${RESULT} "0"
  ${GetParameters} $1
  ClearErrors
  ${GetOptions} $1 "--updated" $1
  ${IfNot} ${Errors}
    StrCpy ${RESULT} "1"
  ${ElseIf} ${Silent}
  ${AndIf} ${FileExists} "$INSTDIR\${APP_EXECUTABLE_FILENAME}"
    StrCpy ${RESULT} "1"
  ${EndIf}
  Pop $1
!macroend

; Running-application check, run when an install or uninstall actually goes
; ahead. An update gives the quitting application its full wait and, in the
; usual case (application and agent already gone), costs one PowerShell start.
!macro vorlixCheckAppRunning
  Push $R8
  Push $R9
  !insertmacro vorlixAppCheckByExeName
  StrCpy $R9 "1"
  !insertmacro vorlixIsUpdate $R8
  ${If} $R8 == "1"
    !insertmacro vorlixCloseForUpdate $R9
  ${EndIf}
  ${If} $R9 != "0"
    !insertmacro vorlixStandardAppCheck
    !insertmacro vorlixStopService
  ${EndIf}
  Pop $R9
  Pop $R8
!macroend

!endif
