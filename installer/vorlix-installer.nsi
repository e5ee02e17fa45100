; Per-user installer of one Vorlix flavor. Build with
;   makensis -DFLAVOR_ID=stable -DPRODUCT_NAME=Vorlix -DEXECUTABLE_NAME=Vorlix
;            -DAPP_DIR=<folder with the built application> -DOUT_FILE=<setup.exe>
;            installer/vorlix-installer.nsi
; The flavor values come from the flavor table (display name, executable name,
; folder name); the payload folder holds the application with its agent under
; resources\services.

Unicode true
ManifestDPIAware true
SetCompressor /SOLID lzma

!ifndef FLAVOR_ID
  !define FLAVOR_ID "stable"
!endif
!ifndef PRODUCT_NAME
  !define PRODUCT_NAME "Vorlix"
!endif
!ifndef EXECUTABLE_NAME
  !define EXECUTABLE_NAME "Vorlix"
!endif
!ifndef INSTALL_FOLDER_NAME
  !define INSTALL_FOLDER_NAME "${EXECUTABLE_NAME}"
!endif
!ifndef APP_VERSION
  !define APP_VERSION "0.0.0"
!endif
!ifndef APP_DIR
  !error "APP_DIR (the built application folder) must be defined"
!endif
!ifndef OUT_FILE
  !define OUT_FILE "${EXECUTABLE_NAME} Setup ${APP_VERSION}.exe"
!endif

!define APP_EXECUTABLE_FILENAME "${EXECUTABLE_NAME}.exe"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\vorlix-desktop-${FLAVOR_ID}"
!define UNINSTALLER_NAME "Uninstall ${EXECUTABLE_NAME}.exe"

Name "${PRODUCT_NAME}"
OutFile "${OUT_FILE}"
RequestExecutionLevel user
InstallDir "$LOCALAPPDATA\Programs\${INSTALL_FOLDER_NAME}"
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"

!include MUI2.nsh

; The standard running-application check. In "exe-name" mode it looks for the
; flavor's executable by image name only (each flavor's name differs), asks
; the user to let it close the application, and ends it.
!macro vorlixStandardAppCheck
  Push $0
  ${If} $VorlixAppCheckMode == "exe-name"
    nsExec::Exec '"$SYSDIR\cmd.exe" /D /C ""$SYSDIR\tasklist.exe" /FI "IMAGENAME eq ${APP_EXECUTABLE_FILENAME}" /NH | "$SYSDIR\find.exe" /I "${APP_EXECUTABLE_FILENAME}""'
    Pop $0
    ${If} $0 == "0"
      MessageBox MB_OKCANCEL|MB_ICONEXCLAMATION "${PRODUCT_NAME} is running. Select OK to close it and continue." /SD IDOK IDOK +2
      Quit
      nsExec::Exec '"$SYSDIR\taskkill.exe" /IM "${APP_EXECUTABLE_FILENAME}"'
      Pop $0
      Sleep 1500
      nsExec::Exec '"$SYSDIR\taskkill.exe" /F /T /IM "${APP_EXECUTABLE_FILENAME}"'
      Pop $0
    ${EndIf}
  ${EndIf}
  Pop $0
!macroend

!include "${__FILEDIR__}\vorlix-hooks.nsh"

!insertmacro MUI_PAGE_DIRECTORY
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "English"

Function .onInit
  !insertmacro vorlixStartCheck
FunctionEnd

Section "Install"
  !insertmacro vorlixCheckAppRunning
  SetOutPath "$INSTDIR"
  File /r "${APP_DIR}\*.*"
  WriteUninstaller "$INSTDIR\${UNINSTALLER_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${APP_VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER_NAME}"'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  CreateShortCut "$SMPROGRAMS\${PRODUCT_NAME}.lnk" "$INSTDIR\${APP_EXECUTABLE_FILENAME}"
SectionEnd

Section "Uninstall"
  !insertmacro vorlixCheckAppRunning
  Delete "$SMPROGRAMS\${PRODUCT_NAME}.lnk"
  RMDir /r "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
